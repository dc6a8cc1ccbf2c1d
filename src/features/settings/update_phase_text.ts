/*
 * Turns an update phase into one English or Burmese sentence, chosen by l10n.pick; it keeps no
 * state, and version and progress matter just to the phases whose text contains them.
 */
import type { AppLocalizations } from "../../core/localization/app_localizations";
import type { AppUpdatePhase } from "../../core/updates/app_update_phase";

/** The subtitle of the "App update" row; version is "" when no release is known, progress whole percent. */
export function updatePhaseText(
  l10n: AppLocalizations,
  phase: AppUpdatePhase,
  version: string,
  progress: number,
): string {
  // There is no default branch: under strict null checks the string return type makes TypeScript
  // reject a new phase that has no case here.
  switch (phase) {
    case "idle":
      return l10n.pick("Up to date", "နောက်ဆုံးဗားရှင်း ဖြစ်ပါသည်။");
    case "checking":
      return l10n.pick("Checking for update…", "အပ်ဒိတ်ကို စစ်ဆေးနေသည်…");
    case "checkFailed":
      return l10n.pick(
        "Could not check for updates. Check your connection and try again.",
        "အပ်ဒိတ်ကို စစ်ဆေး၍ မရပါ။ အင်တာနက်ချိတ်ဆက်မှုကို စစ်ဆေးပြီး ထပ်ကြိုးစားပါ။",
      );
    case "available":
      return l10n.pick(`Version ${version} is ready to download.`, `ဗားရှင်း ${version} အသစ် ရရှိနိုင်ပါပြီ။`);
    // Progress is inserted as given, without rounding: 42 reads "Downloading 42%".
    case "downloading":
      return l10n.pick(`Downloading ${progress}%`, `ဒေါင်းလုဒ်လုပ်ပြီး ${progress}%`);
    case "ready":
      return l10n.pick(
        `Version ${version} downloaded. Tap Install to restart.`,
        `ဗားရှင်း ${version} ဒေါင်းလုဒ်ပြီးပါပြီ။ ထည့်သွင်းရန် နှိပ်ပါ။`,
      );
    case "failed":
      return l10n.pick("Installation failed", "ထည့်သွင်းမှု မအောင်မြင်ပါ");
  }
}
