import type { TextTable } from "./text_pair";

/** Texts of the home tab. */
export const homeTexts = {
  welcomeNamed: { en: "Welcome, ", my: "ကြိုဆိုပါသည်၊ " },
  welcomeBack: { en: "Welcome back", my: "ပြန်လည် ကြိုဆိုပါသည်" },
  subtitle: {
    en: "One household at a time. Your work is saved automatically.",
    my: "တစ်ကြိမ်လျှင် အိမ်ထောင်စုတစ်စုကို ကောက်ယူပါ။ အလိုအလျောက် သိမ်းဆည်းပေးပါသည်။",
  },
  collectCensus: { en: "Collect census", my: "စာရင်းကောက်ရန်" },
  continueDraft: { en: "Continue draft", my: "မပြီးသေးသောစာရင်း ဆက်ဖြည့်ရန်" },
  savedRecords: { en: "Saved records", my: "သိမ်းဆည်းထားသော မှတ်တမ်းများ" },
  syncingSchema: { en: "Syncing live schema…", my: "အချက်အလက် ရယူနေသည်…" },
  connected: {
    en: "Connected. Records are sent automatically.",
    my: "အင်တာနက်ချိတ်ဆက်ထားသည်။ မှတ်တမ်းများကို အလိုအလျောက် ပေးပို့ပါသည်။",
  },
  offline: {
    en: "Offline. You can keep working with downloaded data.",
    my: "အင်တာနက် မရှိပါ။ ဒေါင်းလုဒ်ထားသော အချက်အလက်များဖြင့် ဆက်လက်လုပ်ဆောင်နိုင်ပါသည်။",
  },
  recentHeading: { en: "Recent submissions", my: "နောက်ဆုံး ကောက်ယူထားသောစာရင်းများ" },
  viewAll: { en: "View all", my: "အားလုံးကြည့်ရန်" },
  syncing: { en: "Syncing…", my: "စာရင်းပေးပို့နေသည်…" },
  noActivity: {
    en: "No activity yet. Captured census records will appear here.",
    my: "စာရင်း မရှိသေးပါ။ ကောက်ယူပြီးသောစာရင်းများကို ဤနေရာတွင် ကြည့်နိုင်ပါမည်။",
  },
  waitingToSendSuffix: { en: " waiting to send", my: " ခု" },
  waitingToSendPrefix: { en: "", my: "ပေးပို့ရန် စောင့်နေသော မှတ်တမ်း " },
} as const satisfies TextTable;
