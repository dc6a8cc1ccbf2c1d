/**
 * The local database is held open by another running copy of the app (in the browser, another
 * tab) and cannot be opened here until that copy closes.
 */
export class DatabaseInUseError extends Error {
  constructor(message = "The local database is open in another tab of the app.", options?: ErrorOptions) {
    super(message, options);
    this.name = "DatabaseInUseError";
  }
}
