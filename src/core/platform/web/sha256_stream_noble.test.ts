/*
 * Feeds the incremental hash in pieces and compares the result with Node's one-shot SHA-256.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { hexOf } from "../sha256_stream";
import { nobleSha256Stream } from "./sha256_stream_noble";

describe("nobleSha256Stream", () => {
  it("gives the same digest chunk by chunk as a one-shot digest", async () => {
    const data = new Uint8Array(100_003).map((_, i) => (i * 31) % 251);
    const stream = nobleSha256Stream(() => Promise.reject(new Error("never read back")));
    // 100,003 bytes make 24 full chunks of 4096 and a last one of 1699, so an uneven end is
    // covered too.
    for (let offset = 0; offset < data.length; offset += 4096)
      stream.update(data.subarray(offset, offset + 4096));
    expect(hexOf(await stream.digest())).toBe(createHash("sha256").update(data).digest("hex"));
  });
});
