import { createHash } from "node:crypto";
import { AppRelease } from "../core/updates/app_release";
import type { ScriptedChunk, ScriptedResponse } from "./scripted_transport";

export const testBaseUrl = "https://census.example.org/api/v1/";
const testPackageUrl = "https://census.example.org/apks/kolvin-1.5.0.apk";

/** Deterministic package bytes of a given size. */
export function packageBytes(size: number, seed = 7): Uint8Array {
  return Uint8Array.from({ length: size }, (_, i) => (i * 31 + seed) & 0xff);
}

export function sha256Hex(bytes: Uint8Array): string {
  return createHash("sha256").update(bytes).digest("hex");
}

export function releaseFor(bytes: Uint8Array, version = "1.5.0", sha256 = sha256Hex(bytes)): AppRelease {
  return new AppRelease(AppRelease.parseVersion(version), bytes.byteLength, sha256, testPackageUrl);
}

/**
 * An update-check answer offering a release, as JSON source text; each override is the JSON source
 * of one member, so numbers keep the exact form the test writes ("1024.0").
 */
export function checkAnswerSource(overrides: Record<string, string | undefined> = {}): string {
  const members: Record<string, string | undefined> = {
    update_available: "true",
    version: '"1.5.0"',
    file_name: '"kolvin-1.5.0.apk"',
    size: "1024",
    sha256: JSON.stringify("ab".repeat(32)),
    download_url: JSON.stringify(testPackageUrl),
    ...overrides,
  };
  const body = Object.entries(members)
    .filter((entry): entry is [string, string] => entry[1] !== undefined)
    .map(([key, source]) => `${JSON.stringify(key)}: ${source}`)
    .join(", ");
  return `{${body}}`;
}

export function checkAnswer(overrides: Record<string, string | undefined> = {}): ScriptedResponse {
  return { status: 200, headers: { "content-type": "application/json" }, body: checkAnswerSource(overrides) };
}

/** The check's answer for a package of these bytes. */
export function offering(bytes: Uint8Array, version = "1.5.0"): ScriptedResponse {
  return checkAnswer({
    version: JSON.stringify(version),
    size: String(bytes.byteLength),
    sha256: JSON.stringify(sha256Hex(bytes)),
  });
}

/** The package, in chunks of chunkSize, each delayMs after the one before. */
export function packageAnswer(bytes: Uint8Array, chunkSize = 4096, delayMs = 0): ScriptedResponse {
  const chunks: ScriptedChunk[] = [];
  for (let at = 0; at < bytes.byteLength; at += chunkSize) {
    chunks.push({ data: bytes.slice(at, at + chunkSize), delayMs });
  }
  return {
    status: 200,
    headers: {
      "content-type": "application/vnd.android.package-archive",
      "content-length": String(bytes.byteLength),
    },
    chunks,
  };
}
