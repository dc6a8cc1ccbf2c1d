import { same, type TextTable } from "./text_pair";

/** Texts of the settings tab and its sheets. The update phases are in update_phase_text.ts. */
export const settingsTexts = {
  profileDetails: { en: "Profile details", my: "သင့်အကောင့်အချက်အလက်" },
  preferences: { en: "Preferences", my: "အသုံးပြုမှုအပြင်အဆင်" },
  language: { en: "Language", my: "ဘာသာစကား" },
  workspace: { en: "Your workspace", my: "စာရင်းနှင့် ချိတ်ဆက်မှု" },
  submissionHistory: { en: "Submission history", my: "စာရင်းမှတ်တမ်း" },
  excelBackup: same("Excel Backup ထုတ်ယူရန်"),
  syncCenter: { en: "Sync Center", my: "စာရင်းပေးပို့မှု" },
  serverConnection: { en: "Server connection", my: "စနစ်နှင့် ချိတ်ဆက်မှု" },
  systemConfiguration: { en: "System configuration", my: "စနစ်အချက်အလက်" },
  serverAddress: { en: "Server address", my: "စနစ်လိပ်စာ" },
  app: same("App"),
  appUpdate: { en: "App update", my: "အက်ပ်အပ်ဒိတ်" },
  downloadUpdate: { en: "Download update", my: "အဆင့်မြှင့်ရန် ဒေါင်းလုဒ်လုပ်မည်" },
  appVersion: same("App Version"),
  signOut: { en: "Sign out", my: "အကောင့်မှထွက်ရန်" },
  signOutMessage: {
    en: "Sign out of this account? Your local records will remain on this device.",
    my: "အကောင့်မှ ထွက်မည်လား။ ဤစက်တွင် သိမ်းထားသောစာရင်းများကို ဆက်လက်သိမ်းထားပေးပါမည်။",
  },
  cancel: { en: "Cancel", my: "မလုပ်တော့ပါ" },
  signOutFailed: {
    en: "Cannot reach the server. Check your connection and try again.",
    my: "စနစ်နှင့် ချိတ်ဆက်၍ မရသေးပါ။ အင်တာနက်ချိတ်ဆက်မှုကို စစ်ဆေးပြီး ထပ်ကြိုးစားပါ။",
  },
  credit: { en: "Developed by Brevane", my: "Brevane မှ ရေးသားဖန်တီးထားပါသည်" },
  /** Language entries: the Burmese entry names itself in English too while the interface is English. */
  burmeseWhileEnglish: same("မြန်မာ (Myanmar)"),
  burmese: same("မြန်မာ"),
  english: same("English"),
} as const satisfies TextTable;
