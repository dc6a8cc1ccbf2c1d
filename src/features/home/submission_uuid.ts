/** Fills a byte array from a cryptographically secure source. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

export const secureRandomBytes: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** A random version-4 UUID in lower-case 8-4-4-4-12 form. */
export function newSubmissionUuid(random: RandomBytes = secureRandomBytes): string {
  const bytes = random(new Uint8Array(16));
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
