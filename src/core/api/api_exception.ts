/** The one failure of every server, queue and upload operation. */
export class ApiException extends Error {
  override readonly name = "ApiException";

  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly field?: string,
  ) {
    super(detail);
  }

  override toString(): string {
    return `ApiException(${this.statusCode}): ${this.detail}`;
  }
}
