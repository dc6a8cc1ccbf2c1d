import type { IncomingMessage } from "node:http";
import { HttpError, type ValidationIssue } from "./http_error";

/** One incoming request as routes see it: method, decoded path parameters, query, cookies and body. */
export class RequestContext {
  readonly method: string;
  /** The path as sent, still percent-encoded. */
  readonly path: string;
  readonly query: URLSearchParams;
  params: Record<string, string> = {};
  readonly #request: IncomingMessage;
  readonly #maxBodyBytes: number;
  #body: Promise<Buffer> | undefined;

  constructor(request: IncomingMessage, maxBodyBytes: number) {
    this.#request = request;
    this.#maxBodyBytes = maxBodyBytes;
    this.method = (request.method ?? "GET").toUpperCase();
    const url = new URL(request.url ?? "/", "https://census.invalid");
    this.path = url.pathname;
    this.query = url.searchParams;
  }

  /** The peer's address, for the loopback-only endpoints. */
  get remoteAddress(): string {
    return this.#request.socket.remoteAddress ?? "";
  }

  header(name: string): string | undefined {
    const value = this.#request.headers[name.toLowerCase()];
    return Array.isArray(value) ? value.join(", ") : value;
  }

  cookie(name: string): string | undefined {
    for (const part of (this.header("cookie") ?? "").split(";")) {
      const at = part.indexOf("=");
      if (at > 0 && part.slice(0, at).trim() === name) return part.slice(at + 1).trim();
    }
    return undefined;
  }

  body(): Promise<Buffer> {
    this.#body ??= new Promise<Buffer>((resolve, reject) => {
      const chunks: Buffer[] = [];
      let size = 0;
      // Past the limit the rest is read and dropped, so that the client, still sending, can read
      // the 413; a connection cut under it would see only a reset.
      this.#request.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size <= this.#maxBodyBytes) chunks.push(chunk);
        else chunks.length = 0;
      });
      this.#request.on("end", () => {
        if (size > this.#maxBodyBytes) reject(new HttpError(413, "Request body too large."));
        else resolve(Buffer.concat(chunks));
      });
      this.#request.on("error", reject);
    });
    return this.#body;
  }

  /** Form fields of an urlencoded body; a JSON object body is accepted too, its values as text. */
  async form(): Promise<URLSearchParams> {
    const type = this.#contentType();
    if (type === "application/json") {
      const value = await this.json();
      if (typeof value !== "object" || value === null || Array.isArray(value)) {
        throw HttpError.validation([{ loc: ["body"], msg: "Input should be an object", type: "model_type" }]);
      }
      const fields = new URLSearchParams();
      const issues: ValidationIssue[] = [];
      for (const [key, item] of Object.entries(value)) {
        if (item === null) continue;
        // A form field is a text; an object or a list is no field value, whatever it carries.
        if (typeof item === "object") {
          issues.push({ loc: ["body", key], msg: "Input should be a valid string", type: "string_type" });
        } else fields.set(key, String(item));
      }
      if (issues.length > 0) throw HttpError.validation(issues);
      return fields;
    }
    if (type !== "application/x-www-form-urlencoded" && type !== "") return new URLSearchParams();
    return new URLSearchParams((await this.body()).toString("utf8"));
  }

  async json(): Promise<unknown> {
    const text = (await this.body()).toString("utf8");
    try {
      return JSON.parse(text);
    } catch {
      throw HttpError.validation([{ loc: ["body"], msg: "JSON decode error", type: "json_invalid" }]);
    }
  }

  #contentType(): string {
    return (this.header("content-type") ?? "").split(";")[0]?.trim().toLowerCase() ?? "";
  }
}
