import { HttpHeaders } from "../../platform/http_transport";
import { FormatFailure } from "../format_failure";

const strictUtf8 = new TextDecoder("utf-8", { fatal: true });

/** Strict UTF-8: malformed bytes are a format failure, never replacement characters. */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    throw new FormatFailure("The answer is not valid UTF-8.");
  }
}

const unread: unique symbol = Symbol("unread");

/** One answer of the census server, read whole. */
export class ApiResponse {
  constructor(
    readonly status: number,
    readonly headers: HttpHeaders,
    readonly bodyBytes: Uint8Array,
    /** The URL that answered; empty for an answer served from the local copy. */
    readonly url = "",
  ) {}

  static fromText(status: number, text: string, headers: Iterable<[string, string]> = []): ApiResponse {
    return new ApiResponse(status, new HttpHeaders(headers), new TextEncoder().encode(text));
  }

  #text: string | undefined;
  /** A value parsed by holdsJson that nobody has been given yet. */
  #parsed: unknown = unread;

  text(): string {
    this.#text ??= decodeUtf8(this.bodyBytes);
    return this.#text;
  }

  /** A new value at every call, so that callers may change what they get. */
  json(): unknown {
    const parsed = this.#parsed;
    if (parsed !== unread) {
      this.#parsed = unread;
      return parsed;
    }
    const text = this.text();
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new FormatFailure(
        `The answer is not JSON: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  /** Whether the body is JSON; the value read for the answer goes to the next json call. */
  holdsJson(): boolean {
    try {
      this.#parsed = this.json();
      return true;
    } catch {
      return false;
    }
  }
}
