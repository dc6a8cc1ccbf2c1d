import { ApiException } from "../api_exception";

const mebibyte = 1024 * 1024;

/**
 * How much of an answer the census client reads, by the kind of request, so that a server or a
 * proxy that sends without end fails the request instead of filling the web view's memory. Each
 * limit leaves room many times over for the largest real answer of its kind.
 */
export function answerLimitBytes(path: string): number {
  // Place and species lists: a township's wards are tens of kilobytes.
  if (path.startsWith("/fetch") || path === "/api/locations") return 4 * mebibyte;
  // Histories grow with the account's censuses.
  if (path === "/enumerator/api/my-forms" || path === "/api/admin/records") return 32 * mebibyte;
  // The form document, the interface description, the form pages, sign-in and upload answers.
  return 8 * mebibyte;
}

/**
 * An answer past the limit of its kind: a server failure, 502, which the server did not send
 * itself, so a reference read does not try it again.
 */
export class AnswerTooLarge extends ApiException {
  constructor(
    readonly limitBytes: number,
    tag = "",
  ) {
    super(502, `The server's answer is larger than ${Math.round(limitBytes / mebibyte)} MB.${tag}`);
  }

  /** The same failure with the request tag appended. */
  tagged(tag: string): AnswerTooLarge {
    return new AnswerTooLarge(this.limitBytes, tag);
  }
}
