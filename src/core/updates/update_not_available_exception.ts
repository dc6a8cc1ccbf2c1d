/** The server has no package newer than the installed app. */
export class UpdateNotAvailableException extends Error {
  override readonly name = "UpdateNotAvailableException";

  constructor() {
    super("No newer server APK.");
  }

  override toString(): string {
    return this.message;
  }
}
