/*
 * Announces one app package and serves its bytes. The package is loaded or generated once, when
 * the routes are registered, and stays in memory with its digest; both handlers work from that
 * copy. The release offer is read from the settings on each request, so a running server can
 * switch between a normal offer, none, and several faulty ones. The check builds the download URL
 * from the request's Host header, and that URL leads to the second route.
 */
import { createHash } from "node:crypto";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { HttpError } from "../http/http_error";
import { Reply } from "../http/reply";
import type { RequestContext } from "../http/request_context";
import type { Router } from "../http/router";
import type { ServerServices } from "../server_services";
import type { ReleaseSetting } from "../server_settings";

/** The published package, read once at start. */
interface PublishedPackage {
  readonly version: string;
  /**
   * The name in the URL and the download header. It comes from the settings even when the bytes
   * are read from a file of another name.
   */
  readonly fileName: string;
  readonly bytes: Buffer;
  readonly sha256: string;
}

/**
 * Accepts "2", "1.6" and "1.4.0"; refuses "", "v1.2" and "1.4.0-beta".
 */
const currentVersionPattern = /^\d+(?:\.\d+){0,2}$/;
/**
 * A name or IPv4 address, or an IPv6 address in brackets, with an optional port of one to five
 * digits. Slashes, spaces and "@" do not match, so the header cannot add a path or user part to
 * the download URL.
 */
const hostPattern = /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/**
 * Deterministic stand-in bytes: no real Android package is ever committed or built here. The
 * same settings make the same file, so its digest stays put across restarts.
 */
function placeholderPackage(release: ReleaseSetting): Buffer {
  const bytes = Buffer.alloc(release.placeholderBytes);
  const header = Buffer.from(`Kolvin placeholder package ${release.version}\n`, "utf8");
  // The minimum cuts the header short when the package is smaller than it.
  header.copy(bytes, 0, 0, Math.min(header.length, bytes.length));
  let block = createHash("sha256").update(`${release.fileName}|${release.version}`).digest();
  // Fills the rest with a chain of SHA-256 digests, each hashed from the one before. For version
  // 1.5.0 and 5000 bytes, the header takes 33 bytes, 155 blocks of 32 take 4960, and the last
  // block gives its first 7.
  for (let at = header.length; at < bytes.length; at += block.length) {
    block.copy(bytes, at, 0, Math.min(block.length, bytes.length - at));
    block = createHash("sha256").update(block).digest();
  }
  return bytes;
}

/** Reads the release's file, or makes the placeholder in the data folder. */
function publishPackage(release: ReleaseSetting, dataDir: string): PublishedPackage {
  // A file that cannot be read or written throws here, while the routes are registered, and not at
  // the first request.
  let bytes: Buffer;
  if (release.file === "") {
    bytes = placeholderPackage(release);
    const folder = join(dataDir, "apks");
    mkdirSync(folder, { recursive: true });
    // The file is a copy for inspection; downloads are answered from the bytes in memory.
    writeFileSync(join(folder, release.fileName), bytes);
  } else {
    bytes = readFileSync(release.file);
  }
  return {
    version: release.version,
    fileName: release.fileName,
    bytes,
    sha256: createHash("sha256").update(bytes).digest("hex"),
  };
}

/** Major, minor and patch, missing parts 0. */
function coreOf(version: string): number[] {
  // Cuts off a suffix before splitting: "1.5.0-rc.1" gives [1, 5, 0], and "2" gives [2, 0, 0].
  const numbers = (version.split(/[-+]/)[0] ?? "").split(".").map(Number);
  return [0, 1, 2].map((i) => numbers[i] ?? 0);
}

/**
 * The first part that differs decides, compared as numbers, so 1.10.0 is above 1.9.0. Equal
 * versions are not above.
 */
function isAbove(release: string, current: string): boolean {
  const a = coreOf(release);
  const b = coreOf(current);
  for (let i = 0; i < 3; i++) {
    if ((a[i] as number) !== (b[i] as number)) return (a[i] as number) > (b[i] as number);
  }
  return false;
}

/** The origin the client reached us by; the package URL must name the same host and port. */
function requestOrigin(ctx: RequestContext): string {
  // A missing header becomes "", which fails the pattern and ends in 400.
  const host = ctx.header("host") ?? "";
  if (!hostPattern.test(host)) throw new HttpError(400, "The request names no valid host.");
  return `https://${host}`;
}

/** The update check and the published packages under /apks. Neither needs a session. */
export function releaseRoutes(router: Router, services: ServerServices): void {
  const published = publishPackage(services.settings.release, services.settings.dataDir);

  router.get("/api/check-update", (ctx) => {
    // An empty value is not null, so it passes the first test and is refused by the pattern.
    const current = ctx.query.get("current_version");
    if (current === null) throw HttpError.validation([HttpError.missing("query", "current_version")]);
    if (!currentVersionPattern.test(current)) {
      throw HttpError.validation([
        {
          loc: ["query", "current_version"],
          msg: "must be one to three dot-separated numbers",
          type: "value_error",
        },
      ]);
    }
    // Read after the version checks, so a malformed request is refused whatever the offer is.
    const offer = services.settings.releaseOffer;
    if (offer === "no-apks") return Reply.json({ update_available: false, reason: "no_apks" });
    if (offer === "none" || !isAbove(published.version, current)) {
      return Reply.json({ update_available: false, reason: "up_to_date", current_version: current });
    }
    const size = published.bytes.length + (offer === "wrong-size" ? 1 : 0);
    // The wrong checksum is the digest of the true digest's hex text: well formed, stable, and not
    // that of the package.
    const sha256 =
      offer === "wrong-checksum"
        ? createHash("sha256").update(published.sha256).digest("hex")
        : published.sha256;
    return Reply.json(
      {
        update_available: true,
        current_version: current,
        version: published.version,
        file_name: published.fileName,
        size,
        sha256,
        download_url: `${requestOrigin(ctx)}/apks/${encodeURIComponent(published.fileName)}`,
      },
      200,
      { "cache-control": "no-store" },
    );
  });

  router.get("/apks/{fileName}", (ctx) => {
    const offer = services.settings.releaseOffer;
    // With a wrong size or checksum the true bytes are still served, so the mismatch shows when
    // the client compares them with the announcement.
    if (ctx.params.fileName !== published.fileName || offer === "no-apks" || offer === "missing-package") {
      throw new HttpError(404, "Not Found");
    }
    return new Reply(
      200,
      {
        "content-type": "application/vnd.android.package-archive",
        "content-disposition": `attachment; filename="${published.fileName}"`,
        "cache-control": "no-store",
      },
      published.bytes,
    );
  });
}
