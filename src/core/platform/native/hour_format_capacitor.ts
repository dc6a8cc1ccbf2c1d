import { registerPlugin } from "@capacitor/core";
import type { HourFormat } from "../hour_format";
import { intlUses24HourClock } from "../web/hour_format_intl";

/** The app's own native plugin that reads the Android 24-hour setting. */
interface KolvinTimeFormatPlugin {
  is24HourFormat(): Promise<{ value?: boolean | null }>;
}

const plugin = registerPlugin<KolvinTimeFormatPlugin>("KolvinTimeFormat");

export const capacitorHourFormat = {
  async alwaysUse24HourFormat() {
    try {
      const answer = (await plugin.is24HourFormat()).value;
      if (typeof answer === "boolean") return answer;
    } catch {
      // A build without the plugin answers with the locale's own clock.
    }
    return intlUses24HourClock();
  },
} satisfies HourFormat;
