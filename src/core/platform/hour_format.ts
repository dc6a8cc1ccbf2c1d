/** The platform's "always 24-hour" setting for times of day. */
export interface HourFormat {
  alwaysUse24HourFormat(): Promise<boolean>;
}
