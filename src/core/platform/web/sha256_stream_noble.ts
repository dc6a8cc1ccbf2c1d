import { sha256 } from "@noble/hashes/sha2.js";
import type { Sha256StreamFactory } from "../sha256_stream";

/** Incremental SHA-256 for the browser, where WebCrypto can only digest a whole buffer. */
export const nobleSha256Stream = ((_readBack: () => Promise<Uint8Array>) => {
  const hash = sha256.create();
  return {
    update: (chunk: Uint8Array) => {
      hash.update(chunk);
    },
    digest: async () => hash.digest(),
  };
}) satisfies Sha256StreamFactory;
