import { createHash } from "node:crypto";
import type { Sha256StreamFactory } from "../sha256_stream";

/** Streams through node:crypto; the data is never read back. */
export const nodeSha256Stream = (() => {
  const hash = createHash("sha256");
  return {
    update: (chunk) => {
      hash.update(chunk);
    },
    digest: async () => new Uint8Array(hash.digest()),
  };
}) satisfies Sha256StreamFactory;
