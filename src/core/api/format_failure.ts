/** A body that is not the UTF-8 or JSON it should be. */
export class FormatFailure extends Error {
  override readonly name = "FormatFailure";
}
