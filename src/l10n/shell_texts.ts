import { same, type TextTable } from "./text_pair";

/** Texts of the home shell: titles, navigation labels and the connection states. */
export const shellTexts = {
  homeTitle: same("Kolvin"),
  historyTitle: { en: "Submission history", my: "စာရင်းမှတ်တမ်း" },
  settingsTitle: { en: "Settings", my: "အပြင်အဆင်" },
  home: { en: "Home", my: "ပင်မ" },
  history: { en: "History", my: "မှတ်တမ်း" },
  settings: { en: "Settings", my: "အပြင်အဆင်" },
  collect: { en: "Collect", my: "ကောက်ယူရန်" },
  refresh: { en: "Refresh", my: "အချက်အလက် ပြန်ယူရန်" },
  checking: { en: "Checking server", my: "ချိတ်ဆက်မှု စစ်ဆေးနေသည်…" },
  connected: { en: "Connected to server", my: "စနစ်နှင့် ချိတ်ဆက်ထားပါသည်" },
  disconnected: { en: "Server offline", my: "စနစ်နှင့် ချိတ်ဆက်၍ မရသေးပါ" },
} as const satisfies TextTable;
