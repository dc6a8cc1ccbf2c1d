/** The census form's part of the app's services. */
export interface SurveyServices {
  /** The installation's identifier, written into each finished census. */
  readonly deviceId: () => Promise<string>;
}
