/**
 * Holds an HTTP answer as a status, headers and a body already turned into bytes. The static
 * builders put their own header first and spread the caller's after it, so a caller can replace it
 * under the same lower-case name. Adding headers later builds a new object and leaves the earlier
 * one's header record as it was.
 */
export type HeaderValue = string | string[];

/** What a route answers; the server writes it out. */
export class Reply {
  readonly status: number;
  readonly headers: Record<string, HeaderValue>;
  readonly body: Buffer;

  constructor(status: number, headers: Record<string, HeaderValue>, body: Buffer | string = Buffer.alloc(0)) {
    this.status = status;
    this.headers = headers;
    this.body = typeof body === "string" ? Buffer.from(body, "utf8") : body;
  }

  static json(value: unknown, status = 200, headers: Record<string, HeaderValue> = {}): Reply {
    return new Reply(
      status,
      { "content-type": "application/json; charset=utf-8", ...headers },
      JSON.stringify(value),
    );
  }

  static html(markup: string, status = 200, headers: Record<string, HeaderValue> = {}): Reply {
    return new Reply(status, { "content-type": "text/html; charset=utf-8", ...headers }, markup);
  }

  static redirect(location: string, status = 303, headers: Record<string, HeaderValue> = {}): Reply {
    return new Reply(status, { location, ...headers });
  }

  /** A copy with more headers (set-cookie values add up). */
  with(headers: Record<string, HeaderValue>): Reply {
    const merged = { ...this.headers };
    for (const [name, value] of Object.entries(headers)) {
      const before = merged[name];
      // Names are compared as written, so values add up under the lower-case name alone: "a=1"
      // then "b=2" gives ["a=1", "b=2"].
      merged[name] = name === "set-cookie" && before !== undefined ? [before, value].flat() : value;
    }
    return new Reply(this.status, merged, this.body);
  }
}
