import { HttpHeaders } from "../../platform/http_transport";
import { ApiException } from "../api_exception";
import { FormatFailure } from "../format_failure";
import { JsonTooDeep, parseServerJson } from "../server_json";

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
    /** The tag of the request it answers, as failures end with it: " (Request: /fetchStates)". */
    readonly requestTag = "",
  ) {}

  /** The same answer, tagged with the request it answers. */
  forRequest(tag: string): ApiResponse {
    const tagged = new ApiResponse(this.status, this.headers, this.bodyBytes, this.url, tag);
    tagged.#text = this.#text;
    return tagged;
  }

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

  /**
   * A new value at every call, so that callers may change what they get. Bad JSON is a
   * FormatFailure; JSON nested past the limit is a failure of the server's answer, with its status.
   */
  json(): unknown {
    const parsed = this.#parsed;
    if (parsed !== unread) {
      this.#parsed = unread;
      return parsed;
    }
    try {
      return parseServerJson(this.text());
    } catch (error) {
      if (!(error instanceof JsonTooDeep)) throw error;
      throw new ApiException(
        this.status,
        `The server's answer is nested deeper than ${error.limit} levels.${this.requestTag}`,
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
