/*
 * Pairs the English and Burmese wording of the app update flow and fills in the parts known only
 * at run time. A caller takes one language's string from the table and, where it holds a place in
 * braces, passes it through the function at the end together with the values. The table's type
 * check makes an entry lacking either language a compile error, while its keys stay known by name.
 * Place names are plain text to the compiler, so renaming one means changing both languages and
 * the callers' value keys together.
 */
import type { TextTable } from "./text_pair";

/** Texts of the update dialog and the home screen's update card. */
export const updateTexts = {
  updateAvailable: { en: "Update available", my: "ဗားရှင်းအသစ် ရရှိနိုင်ပါပြီ" },
  openingInstaller: { en: "Opening installer", my: "ထည့်သွင်းရန် စနစ်ကို ဖွင့်နေပါသည်" },
  restartAfterInstall: {
    en: "The app will restart after installation.",
    my: "ထည့်သွင်းပြီးပါက အက်ပ်သည် အလိုအလျောက် ပြန်လည်စတင်ပါမည်။",
  },
  close: { en: "Close", my: "ပိတ်ရန်" },
  permissionNeeded: { en: "Install permission needed", my: "အက်ပ်ထည့်သွင်းခွင့် လိုအပ်သည်" },
  permissionMessage: {
    en: "Installing the update needs permission. Allow this app to install unknown apps in system settings, then try again.",
    my: "အဆင့်မြှင့်ရန် ထည့်သွင်းခွင့်ပြုချက် လိုအပ်ပါသည်။ စနစ်ဆက်တင်တွင် ဤအက်ပ်အား မသိသောအက်ပ်များ ထည့်သွင်းခွင့်ပြုပြီး ထပ်မံကြိုးစားပါ။",
  },
  openInstallSettings: { en: "Open install settings", my: "ထည့်သွင်းခွင့် ဆက်တင်ကို ဖွင့်ရန်" },
  later: { en: "Later", my: "နောက်မှ" },
  installationFailed: { en: "Installation failed", my: "ထည့်သွင်းမှု မအောင်မြင်ပါ" },
  installerFailedMessage: {
    en: "Could not start the installer. Try again.",
    my: "ထည့်သွင်းမှုကို စတင်၍မရပါ။ ထပ်ကြိုးစားပါ။",
  },
  tryAgain: { en: "Try again", my: "ထပ်ကြိုးစားရန်" },
  checking: { en: "Checking for update…", my: "အပ်ဒိတ်ကို စစ်ဆေးနေသည်…" },
  contactingServer: {
    en: "Contacting the update server…",
    my: "ဆာဗာတွင် နောက်ဆုံးထွက်ဗားရှင်းကို စစ်ဆေးနေသည်…",
  },
  checkFailed: {
    en: "Could not check for updates. Check your connection and try again.",
    my: "အပ်ဒိတ်ကို စစ်ဆေး၍ မရပါ။ အင်တာနက်ချိတ်ဆက်မှုကို စစ်ဆေးပြီး ထပ်ကြိုးစားပါ။",
  },
  downloadFailedMessage: {
    en: "The update could not be opened. Please try again when connected.",
    my: "အဆင့်မြှင့်ဖိုင်ကို ဖွင့်၍မရပါ။ အင်တာနက်ချိတ်ဆက်ပြီး ထပ်မံကြိုးစားပါ။",
  },
  upToDate: { en: "Up to date", my: "နောက်ဆုံးဗားရှင်း ဖြစ်ပါသည်။" },
  checkAgain: { en: "Check again", my: "ထပ်မံစစ်ဆေးရန်" },
  /** {version}: the release's version text. */
  versionAvailable: {
    en: "Version {version} is available. Download and install it to update this app.",
    my: "ဗားရှင်း {version} ရရှိနိုင်ပါပြီ။ အက်ပ်ကို အဆင့်မြှင့်ရန် ဒေါင်းလုဒ်လုပ်ပြီး ထည့်သွင်းပါ။",
  },
  downloadUpdate: { en: "Download update", my: "အဆင့်မြှင့်ရန် ဒေါင်းလုဒ်လုပ်မည်" },
  downloadingUpdate: { en: "Downloading update…", my: "အပ်ဒိတ်ကို ဒေါင်းလုဒ်လုပ်နေသည်…" },
  /** {percent}: whole percent. */
  downloadingPercent: { en: "Downloading {percent}%", my: "ဒေါင်းလုဒ်လုပ်ပြီး {percent}%" },
  ofHundredPercent: { en: "of 100%", my: "၁၀၀% ထဲမှ" },
  cancel: { en: "Cancel", my: "မလုပ်တော့ပါ" },
  readyToInstall: { en: "Ready to install", my: "ထည့်သွင်းရန် အသင့်ဖြစ်ပါပြီ" },
  downloadedTapInstall: {
    en: "The update has been downloaded. Tap Install to continue.",
    my: "အဆင့်မြှင့်ဖိုင် ဒေါင်းလုဒ်ပြီးပါပြီ။ ဆက်လုပ်ရန် ထည့်သွင်းမည်ကို နှိပ်ပါ။",
  },
  install: { en: "Install", my: "ထည့်သွင်းမည်" },
  /** The card's message once the package is downloaded; {version}: the release's version text. */
  cardDownloaded: {
    en: "Version {version} downloaded. Tap Install to restart.",
    my: "ဗားရှင်း {version} ဒေါင်းလုဒ်ပြီးပါပြီ။ ထည့်သွင်းရန် နှိပ်ပါ။",
  },
  /** The card's message while the package can be downloaded; {version}: the release's version text. */
  cardAvailable: {
    en: "Version {version} is ready to download.",
    my: "ဗားရှင်း {version} အသစ် ရရှိနိုင်ပါပြီ။",
  },
} as const satisfies TextTable;

/** Fills the {name} places of a text; the values are taken literally. */
export function fillText(text: string, values: Readonly<Record<string, string>>): string {
  // The replacement is a function because a replacement string would have sequences such as $& or
  // $1 expanded, while a function's result is inserted as it is. With percent "40", "Downloading
  // {percent}%" becomes "Downloading 40%". A place without a value stays in the text, braces
  // included, whereas an empty string does replace it, since ?? falls back only on null or
  // undefined. The text is scanned once, so braces inside an inserted value are not filled in
  // turn. Names may hold only letters, digits and underscores; {a-b} would be left alone.
  return text.replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}
