import { v4 } from "uuid";
import { type RandomBytes, secureRandomBytes } from "../../../core/platform/random_bytes";

/** A random version-4 UUID in lower-case 8-4-4-4-12 form. */
export function newSubmissionUuid(random: RandomBytes = secureRandomBytes): string {
  return v4({ random: random(new Uint8Array(16)) });
}
