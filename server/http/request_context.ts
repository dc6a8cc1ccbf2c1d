import type { IncomingMessage } from "node:http";
import { HttpError } from "./http_error";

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
      this.#request.on("data", (chunk: Buffer) => {
        size += chunk.length;
        if (size > this.#maxBodyBytes) {
          reject(new HttpError(413, "Request body too large."));
          this.#request.destroy();
          return;
        }
        chunks.push(chunk);
      });
      this.#request.on("end", () => resolve(Buffer.concat(chunks)));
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
      for (const [key, item] of Object.entries(value)) if (item !== null) fields.set(key, String(item));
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
