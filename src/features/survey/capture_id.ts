import { type Clock, systemClock } from "../../core/platform/clock";
import { type RandomBytes, secureRandomBytes } from "../../core/platform/random_bytes";

/**
 * The identity of one census from its first edit to its upload: microseconds since the epoch,
 * "-", and a secure random number below 2^32 in base 36.
 */
export function newCaptureId(
  clock: Pick<Clock, "nowMicros"> = systemClock,
  random: RandomBytes = secureRandomBytes,
): string {
  const bytes = random(new Uint8Array(4));
  const draw = new DataView(bytes.buffer, bytes.byteOffset, 4).getUint32(0);
  return `${clock.nowMicros()}-${draw.toString(36)}`;
}
