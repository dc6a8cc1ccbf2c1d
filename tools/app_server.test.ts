/*
 * Exercises the app server over real HTTP, serving a small build made in a temporary directory.
 * The files are written and precompressed before a server starts, and the suites share that
 * directory, so pages added or rewritten by one test remain for those after it. Raw requests check
 * the static side: types, caching, revalidation, compression and paths. The relay is checked
 * through its own transport, including a shared contract, and through hand-built posts that it
 * must refuse.
 */
import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from "node:fs/promises";
import { request as httpRequest } from "node:http";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HttpClientFailure, TransportFailure } from "../src/core/platform/http_transport";
import { describeHttpTransportContract } from "../src/core/platform/http_transport.contract";
import { RelayTransport } from "../src/core/platform/web/http_transport_relay";
import { relayPath } from "../src/core/platform/web/relay_protocol";
import { makeTestCertificate } from "../src/testing/https_test_server";
import { type RunningAppServer, startAppServer } from "./app_server";
import { precompress } from "./precompress";

let distDir: string;

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), "kolvin-dist-"));
  await mkdir(join(distDir, "assets"));
  await writeFile(join(distDir, "index.html"), "<!doctype html><title>Kolvin</title>");
  await mkdir(join(distDir, "assets", "images"));
  // Named like a hashed file but one directory deeper than main-DD3sOiih.js; the cache-control
  // cases expect no-cache for it.
  await writeFile(join(distDir, "assets", "images", "logo-DD3sOiih.svg"), "<svg/>");
  for (const name of ["app.js", "app.css", "sqlite3.wasm", "inter.woff2", "main-DD3sOiih.js"]) {
    await writeFile(join(distDir, "assets", name), name);
  }
  // bundleText is declared further down, which works because the hook runs only after the whole
  // module has been evaluated.
  await writeFile(join(distDir, "assets", "bundle-Ab12Cd34.js"), bundleText);
  // Holds the same repetitive text as the script, which would shrink well, so the font test can
  // tell that it was left alone because of its kind.
  await writeFile(join(distDir, "assets", "font-Ab12Cd34.woff2"), bundleText);
  // Comes after all the writes, since a file added later would have no compressed copies.
  await precompress(distDir);
});

const bundleText = Array.from({ length: 400 }, (_, i) => `export const value${i % 40} = "${i}";`).join("\n");

afterAll(async () => {
  await rm(distDir, { recursive: true, force: true });
});

describeHttpTransportContract("relay through the app server", async (server, trusted) => {
  // Port 0 has the system pick a free port, which is then read from app.url. For the untrusted
  // case the app server gets a freshly made certificate instead of the census server's own, so the
  // connection between them has to fail verification.
  const app = await startAppServer({
    port: 0,
    censusOrigin: server.origin,
    censusCertPem: trusted ? server.certPem : (await makeTestCertificate()).certPem,
    distDir,
  });
  return { transport: new RelayTransport(`${app.url}${relayPath}`), dispose: () => app.close() };
});

/** A raw request, so tests can set Host and Origin as a hostile page or rebinding would. */
function rawRequest(
  url: string,
  options: { method?: string; headers?: Record<string, string>; body?: string; path?: string } = {},
): Promise<{
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
  bytes: Buffer;
}> {
  // options.path is sent exactly as given. Put through URL, "/../package.json" would collapse to
  // "/package.json" before leaving the client, and the traversal cases would test nothing.
  const target = new URL(url);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: target.hostname,
        port: target.port,
        path: options.path ?? `${target.pathname}${target.search}`,
        method: options.method ?? "GET",
        headers: options.headers,
      },
      (res) => {
        // The chunks stay as bytes until the end: decoding them one by one could split a
        // multi-byte character, and compressed answers are usable only through bytes.
        const chunks: Buffer[] = [];
        res.on("data", (chunk: Buffer) => chunks.push(chunk));
        res.on("end", () => {
          const bytes = Buffer.concat(chunks);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: bytes.toString(), bytes });
        });
      },
    );
    // Only a failed connection rejects. An answer of 403 or 404 resolves like any other, so tests
    // check its status.
    req.on("error", reject);
    req.end(options.body);
  });
}

describe("app server", () => {
  let app: RunningAppServer;
  // No test in this suite needs a server here: the refusals have to come before any forwarding,
  // and the unreachable-server test starts an app server with its own origin.
  const censusOrigin = "https://localhost:1";

  beforeAll(async () => {
    app = await startAppServer({
      port: 0,
      censusOrigin,
      censusCertPem: (await makeTestCertificate()).certPem,
      distDir,
    });
  });

  afterAll(async () => {
    // app is still undefined when the setup failed; the optional call keeps that first error from
    // being joined by a second one.
    await app?.close();
  });

  it.each([
    ["/assets/app.js", "text/javascript; charset=utf-8"],
    ["/assets/app.css", "text/css; charset=utf-8"],
    ["/assets/sqlite3.wasm", "application/wasm"],
    ["/assets/inter.woff2", "font/woff2"],
    ["/", "text/html; charset=utf-8"],
  ])("serves %s as %s", async (path, type) => {
    const answer = await rawRequest(`${app.url}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers["content-type"]).toBe(type);
  });

  it("answers client-side routes with the app but a missing asset with 404", async () => {
    const route = await rawRequest(`${app.url}/history/17`);
    expect(route.status).toBe(200);
    expect(route.body).toContain("<title>Kolvin</title>");
    // Were the page sent here too, a browser would get HTML with status 200 in place of a script.
    expect((await rawRequest(`${app.url}/assets/missing.js`)).status).toBe(404);
  });

  // Only the hash-named file directly under assets may be cached for good, 31536000 seconds being
  // 365 days. The rest must be revalidated at each use.
  it.each([
    ["/assets/main-DD3sOiih.js", "public, max-age=31536000, immutable"],
    ["/assets/app.js", "no-cache"],
    ["/assets/images/logo-DD3sOiih.svg", "no-cache"],
    ["/", "no-cache"],
    ["/history/17", "no-cache"],
  ])("serves %s with cache-control %s", async (path, policy) => {
    const answer = await rawRequest(`${app.url}${path}`);
    expect(answer.status).toBe(200);
    expect(answer.headers["cache-control"]).toBe(policy);
  });

  // What is not named after its content is asked for again each time, so a rebuild shows at once.
  it("answers a revalidation with 304 until the file changes", async () => {
    const page = join(distDir, "page.html");
    await writeFile(page, "<p>first</p>");
    const first = await rawRequest(`${app.url}/page.html`);
    const etag = String(first.headers.etag);
    const again = await rawRequest(`${app.url}/page.html`, { headers: { "if-none-match": etag } });
    expect(again.status).toBe(304);
    expect(again.body).toBe("");
    // Sent without the ETag, so the date alone has to earn the 304.
    const since = String(first.headers["last-modified"]);
    expect(
      (await rawRequest(`${app.url}/page.html`, { headers: { "if-modified-since": since } })).status,
    ).toBe(304);

    // Rewritten to the same length within the file system's time step: its time says nothing.
    const { mtime } = await stat(page);
    await writeFile(page, "<p>again</p>");
    // Both texts are 12 bytes long and the old time is put back, so size and time match the first
    // version. Only an ETag that depends on the content can differ, which the last expectation
    // requires.
    await utimes(page, mtime, mtime);
    const rebuilt = await rawRequest(`${app.url}/page.html`, { headers: { "if-none-match": etag } });
    expect(rebuilt.status).toBe(200);
    expect(rebuilt.body).toBe("<p>again</p>");
    expect(rebuilt.headers.etag).not.toBe(etag);
  });

  describe("compression", () => {
    const decode = { br: brotliDecompressSync, gzip: gunzipSync } as const;

    // The highest q wins, with br preferred on a tie; q=0 forbids an encoding, and * speaks for
    // those not named. So "br;q=0.5, gzip;q=0.8" gives gzip, while in "gzip;q=0.5, *" br gets 1
    // through the star and wins. Undefined means that the file goes out uncompressed.
    it.each<[string | undefined, "br" | "gzip" | undefined]>([
      ["gzip, deflate, br, zstd", "br"],
      ["gzip", "gzip"],
      ["br;q=0.5, gzip;q=0.8", "gzip"],
      ["br;q=0, gzip", "gzip"],
      ["*", "br"],
      ["br;q=0, *;q=0.1", "gzip"],
      ["gzip;q=0.5, *", "br"],
      ["gzip;q=0, br;q=0", undefined],
      ["identity", undefined],
      [undefined, undefined],
    ])("with Accept-Encoding %s sends %s", async (accept, encoding) => {
      // The header is left out altogether when undefined, as Node refuses a header whose value is
      // undefined.
      const headers: Record<string, string> = accept === undefined ? {} : { "accept-encoding": accept };
      const answer = await rawRequest(`${app.url}/assets/bundle-Ab12Cd34.js`, { headers });
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding);
      // Expected on the uncompressed answer as well, so that a cache does not hand one client's
      // encoding to another.
      expect(answer.headers.vary).toBe("Accept-Encoding");
      expect(answer.headers["content-type"]).toBe("text/javascript; charset=utf-8");
      // The length has to count the bytes sent, not those after decoding.
      expect(Number(answer.headers["content-length"])).toBe(answer.bytes.byteLength);
      const text = encoding === undefined ? answer.bytes : decode[encoding](answer.bytes);
      expect(text.toString()).toBe(bundleText);
      if (encoding !== undefined) expect(answer.bytes.byteLength).toBeLessThan(bundleText.length / 4);
    });

    it("sends the page compressed on a client-side route, and HEAD with the same length", async () => {
      await writeFile(
        join(distDir, "index.html"),
        `<!doctype html><title>Kolvin</title>${"<p></p>".repeat(200)}`,
      );
      // Needed again because the page has just been rewritten; the copies from the setup belong to
      // the earlier text.
      await precompress(distDir);
      const headers = { "accept-encoding": "br" };
      const route = await rawRequest(`${app.url}/history/17`, { headers });
      expect(route.headers["content-encoding"]).toBe("br");
      expect(brotliDecompressSync(route.bytes).toString()).toContain("<title>Kolvin</title>");
      const head = await rawRequest(`${app.url}/history/17`, { method: "HEAD", headers });
      expect(head.headers["content-length"]).toBe(route.headers["content-length"]);
      expect(head.bytes.byteLength).toBe(0);
    });

    it("sends a font as it is, compressed already", async () => {
      const answer = await rawRequest(`${app.url}/assets/font-Ab12Cd34.woff2`, {
        headers: { "accept-encoding": "br, gzip" },
      });
      expect(answer.headers["content-encoding"]).toBeUndefined();
      // The font has a single form whatever the client accepts, so its answer does not vary.
      expect(answer.headers.vary).toBeUndefined();
      expect(answer.body).toBe(bundleText);
    });

    it("sends a page rewritten after the build as it is, not the copies made before", async () => {
      const page = join(distDir, "probed.html");
      await writeFile(page, `<head></head>${"<p>a</p>".repeat(100)}`);
      await precompress(distDir);
      const { mtime } = await stat(page);
      await writeFile(page, `<head></head>${"<p>b</p>".repeat(100)}`);
      // Both versions are 813 bytes long and now carry the same time, so neither size nor time
      // shows that the compressed copies are stale. Serving one would bring back the old
      // paragraphs.
      await utimes(page, mtime, mtime);
      const answer = await rawRequest(`${app.url}/probed.html`, {
        headers: { "accept-encoding": "br, gzip" },
      });
      expect(answer.headers["content-encoding"]).toBeUndefined();
      expect(answer.body).toBe(`<head></head>${"<p>b</p>".repeat(100)}`);
    });
  });

  it.each(["/../package.json", "/%2e%2e/package.json", "/assets/..%2f..%2fpackage.json"])(
    "keeps %s inside the build",
    async (path) => {
      // The path goes out unnormalized. The status is left open, since only the text in the answer
      // would show that a file outside the build was read.
      const answer = await rawRequest(app.url, { path });
      expect(answer.body).not.toContain("kolvin-census-client");
    },
  );

  describe("relay", () => {
    // The given headers are spread last, so a case can replace the JSON content type, as the form
    // post does.
    const post = (headers: Record<string, string>, body: unknown) =>
      rawRequest(`${app.url}${relayPath}`, {
        method: "POST",
        headers: { "content-type": "application/json", ...headers },
        body: JSON.stringify(body),
      });
    const described = { method: "GET", url: `${censusOrigin}/api/locations`, headers: {}, body: null };

    it("refuses every origin but the census server's", async () => {
      const transport = new RelayTransport(`${app.url}${relayPath}`);
      // The catch turns the rejection into a value to inspect. Had the send succeeded, the value
      // would be a response and the instance check would fail.
      const failure = await transport
        .send({
          method: "GET",
          url: "https://example.org/api/locations",
          headers: {},
          followRedirects: false,
        })
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpClientFailure);
      expect((failure as Error).message).toContain("only forwards to https://localhost:1");
    });

    it("reports an unreachable census server as a transport failure", async () => {
      // Borrows a free port and gives it back, so that nothing listens there and connecting is
      // refused. The close must have finished before the port is used.
      const probe = createServer();
      await new Promise<void>((resolve) => probe.listen(0, "127.0.0.1", resolve));
      const { port } = probe.address() as { port: number };
      await new Promise<void>((resolve) => probe.close(() => resolve()));
      const closedOrigin = `https://127.0.0.1:${port}`;
      const relayed = await startAppServer({
        port: 0,
        censusOrigin: closedOrigin,
        censusCertPem: (await makeTestCertificate()).certPem,
        distDir,
      });
      // The extra server is closed even when an expectation fails.
      try {
        const failure = await new RelayTransport(`${relayed.url}${relayPath}`)
          .send({ method: "GET", url: `${closedOrigin}/`, headers: {}, followRedirects: false })
          .catch((error: unknown) => error);
        expect(failure).toBeInstanceOf(TransportFailure);
        expect((failure as Error).message).toMatch(/ECONNREFUSED/);
      } finally {
        await relayed.close();
      }
    });

    it.each([
      ["a foreign Host (DNS rebinding)", { host: "census.example.org" }, 403],
      ["another site's page", { origin: "https://evil.example.org" }, 403],
      ["a form post", { "content-type": "application/x-www-form-urlencoded" }, 415],
    ])("refuses %s", async (_label, headers, status) => {
      // The description itself is complete, so that only the header under test can cause the
      // refusal.
      const answer = await post(headers, { ...described, followRedirects: false });
      expect(answer.status).toBe(status);
      expect(answer.headers["x-relay-failure"]).toBe("client");
    });

    it.each([
      ["not JSON", "{"],
      [
        "no method",
        JSON.stringify({ url: `${censusOrigin}/`, headers: {}, body: null, followRedirects: false }),
      ],
      [
        "a header that is no text",
        JSON.stringify({ ...described, headers: { a: 1 }, followRedirects: false }),
      ],
    ])("refuses a description with %s", async (_label, body) => {
      // Sends the body as it stands rather than through post, whose JSON.stringify would turn "{"
      // into a valid JSON string.
      const answer = await rawRequest(`${app.url}${relayPath}`, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body,
      });
      expect(answer.status).toBe(400);
    });
  });
});
