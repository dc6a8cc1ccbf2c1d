/**
 * What the browser and the app server's relay say to each other. The browser cannot trust our
 * certificate, read set-cookie, send Cookie or see a 303 itself, so the relay does the exchange.
 */

export const relayPath = "/__relay";
/** On a relayed answer: JSON of `RelayAnswer`; the body that follows is the census server's. */
export const relayAnswerHeader = "x-relay-answer";
/** On the relay's own refusal or failure: the `RelayFailureKind`; the body is JSON `RelayFailure`. */
export const relayFailureHeader = "x-relay-failure";

export interface RelayRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  /** base64, null for none. */
  body: string | null;
  followRedirects: boolean;
  maxRedirects?: number;
}

export interface RelayAnswer {
  status: number;
  headers: Array<[string, string]>;
  url: string;
}

export type RelayFailureKind = "transport" | "client" | "timeout";

export interface RelayFailure {
  kind: RelayFailureKind;
  message: string;
}

/** JSON that fits in a header value: everything past ASCII escaped. */
export function headerJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[\u007f-\uffff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

export function toBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
