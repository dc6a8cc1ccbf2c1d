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

  text(): string {
    return decodeUtf8(this.bodyBytes);
  }

  json(): unknown {
    const text = this.text();
    try {
      return JSON.parse(text) as unknown;
    } catch (error) {
      throw new FormatFailure(
        `The answer is not JSON: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }
}
