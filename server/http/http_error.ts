/** One entry of a validation failure, in the FastAPI shape the client reads. */
export interface ValidationIssue {
  loc: (string | number)[];
  msg: string;
  type: string;
}

/** A failure answered as JSON: {"detail": text or issue list, "field"?: text}. */
export class HttpError extends Error {
  readonly status: number;
  readonly detail: string | ValidationIssue[];
  readonly field: string | undefined;
  readonly headers: Record<string, string>;

  constructor(
    status: number,
    detail: string | ValidationIssue[],
    field?: string,
    headers: Record<string, string> = {},
  ) {
    super(
      typeof detail === "string"
        ? detail
        : detail.map((issue) => `${issue.loc.join(".")}: ${issue.msg}`).join("; "),
    );
    this.name = "HttpError";
    this.status = status;
    this.detail = detail;
    this.field = field;
    this.headers = headers;
  }

  static validation(issues: ValidationIssue[]): HttpError {
    return new HttpError(422, issues);
  }

  static missing(...loc: (string | number)[]): ValidationIssue {
    return { loc, msg: "Field required", type: "missing" };
  }

  body(): Record<string, unknown> {
    return this.field === undefined ? { detail: this.detail } : { detail: this.detail, field: this.field };
  }
}
