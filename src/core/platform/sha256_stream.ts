/** A SHA-256 computation fed chunk by chunk. */
interface Sha256Stream {
  update(chunk: Uint8Array): void;
  /** The 32-byte digest; call once, after the last chunk. */
  digest(): Promise<Uint8Array>;
}

/**
 * Makes one computation. readBack gives the whole written data again, for platforms that can only
 * digest a finished file; streaming implementations never call it.
 */
export type Sha256StreamFactory = (readBack: () => Promise<Uint8Array>) => Sha256Stream;

export function hexOf(bytes: Uint8Array): string {
  let out = "";
  for (const byte of bytes) out += byte.toString(16).padStart(2, "0");
  return out;
}
