/*
 * Packs a payload into a signed cookie value and unpacks it again. The payload is encoded, not
 * encrypted, so whoever holds the cookie can read it. Expiry and revocation are not judged here
 * but in SessionRegistry.
 */
import { createHmac, timingSafeEqual } from "node:crypto";

export const sessionCookieName = "harnel_session";

/** Cookie values "<base64url JSON payload>.<base64url HMAC-SHA256 of the first part>". */
export class SessionCookie {
  readonly #secret: string;

  constructor(secret: string) {
    this.#secret = secret;
  }

  sign(payload: Record<string, unknown>): string {
    const body = Buffer.from(JSON.stringify(payload), "utf8").toString("base64url");
    return `${body}.${this.#mac(body).toString("base64url")}`;
  }

  /** The payload of a value this server signed, or null for anything else. */
  verify(value: string): Record<string, unknown> | null {
    // Quotes may be put around a cookie value; neither base64url nor the dot uses them, so
    // dropping them cannot damage a signed value.
    const parts = value.replace(/"/g, "").split(".");
    if (parts.length !== 2) return null;
    const [body, signature] = parts as [string, string];
    const given = Buffer.from(signature, "base64url");
    const expected = this.#mac(body);
    // The length is compared first because timingSafeEqual throws on unequal lengths. The payload
    // is parsed only after this check passes.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    try {
      const payload: unknown = JSON.parse(Buffer.from(body, "base64url").toString("utf8"));
      return typeof payload === "object" && payload !== null && !Array.isArray(payload)
        ? (payload as Record<string, unknown>)
        : null;
    } catch {
      return null;
    }
  }

  #mac(body: string): Buffer {
    return createHmac("sha256", this.#secret).update(body).digest();
  }
}
