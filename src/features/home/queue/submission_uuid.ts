import { v4 } from "uuid";

/** Fills a byte array from a cryptographically secure source. */
export type RandomBytes = (bytes: Uint8Array) => Uint8Array;

export const secureRandomBytes: RandomBytes = (bytes) => crypto.getRandomValues(bytes);

/** A random version-4 UUID in lower-case 8-4-4-4-12 form. */
export function newSubmissionUuid(random: RandomBytes = secureRandomBytes): string {
  return v4({ random: random(new Uint8Array(16)) });
}
