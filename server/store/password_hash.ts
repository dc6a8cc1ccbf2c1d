/*
 * Hashes passwords with scrypt and checks them later. Every hash carries its own cost numbers and
 * salt, so verify repeats the derivation from the stored text alone, and changing the cost here
 * affects new hashes without breaking old ones.
 */
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

const cost = { N: 16384, r: 8, p: 1 } as const;
const keyLength = 32;

function derive(password: string, salt: Buffer, options: ScryptOptions, length: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // NFC makes an accented letter typed as one character or as letter plus accent give the same
    // key. scrypt needs about 128 * N * r bytes, 16 MiB at the cost above, so maxmem leaves room
    // for costlier stored hashes.
    scrypt(password.normalize("NFC"), salt, length, { ...options, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** scrypt password hashes, stored as "scrypt$N$r$p$salt$hash" (salt and hash base64url). */
export const passwordHash = {
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    const key = await derive(password, salt, cost, keyLength);
    return ["scrypt", cost.N, cost.r, cost.p, salt.toString("base64url"), key.toString("base64url")].join(
      "$",
    );
  },

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split("$");
    if (parts.length !== 6 || parts[0] !== "scrypt") return false;
    const [N, r, p] = parts.slice(1, 4).map(Number) as [number, number, number];
    const salt = Buffer.from(parts[4] ?? "", "base64url");
    const expected = Buffer.from(parts[5] ?? "", "base64url");
    if (![N, r, p].every(Number.isInteger) || salt.length === 0 || expected.length === 0) return false;
    // Derives as many bytes as the stored key has, because timingSafeEqual throws on buffers of
    // different length.
    const actual = await derive(password, salt, { N, r, p }, expected.length);
    return timingSafeEqual(actual, expected);
  },
};
