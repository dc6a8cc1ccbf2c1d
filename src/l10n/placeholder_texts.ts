import type { TextTable } from "./text_pair";

/** Texts of the stand-in screens of parts built in later steps. */
export const placeholderTexts = {
  back: { en: "Back", my: "နောက်သို့" },
  close: { en: "Close", my: "ပိတ်ရန်" },
  surveyTitle: { en: "Census form", my: "စာရင်းကောက်ပုံစံ" },
  surveyNote: {
    en: "The census form is not part of this build yet. Nothing is recorded here.",
    my: "စာရင်းကောက်ပုံစံကို ဤဗားရှင်းတွင် မထည့်သွင်းရသေးပါ။ ဤနေရာတွင် မည်သည့်စာရင်းမျှ မှတ်တမ်းမတင်ပါ။",
  },
  homeNote: {
    en: "The home overview is not part of this build yet. These are the counts of this device's records.",
    my: "ပင်မစာမျက်နှာ အကျဉ်းချုပ်ကို ဤဗားရှင်းတွင် မထည့်သွင်းရသေးပါ။ ဤစက်ရှိ စာရင်းအရေအတွက်များ ဖြစ်ပါသည်။",
  },
  totalRecords: { en: "All records", my: "စာရင်းအားလုံး" },
  todayRecords: { en: "Today", my: "ယနေ့" },
  pendingRecords: { en: "Waiting for upload", my: "ပေးပို့ရန် ကျန်ရှိ" },
  startCensus: { en: "Start a census", my: "စာရင်းအသစ် ကောက်ယူရန်" },
  viewHistory: { en: "View history", my: "မှတ်တမ်း ကြည့်ရန်" },
  historyTitle: { en: "Submission history", my: "စာရင်းမှတ်တမ်း" },
  historyNote: {
    en: "The submission list is not part of this build yet.",
    my: "စာရင်းမှတ်တမ်းစာရင်းကို ဤဗားရှင်းတွင် မထည့်သွင်းရသေးပါ။",
  },
  syncTitle: { en: "Sync Center", my: "စာရင်းပေးပို့မှု" },
  syncNote: {
    en: "The sync centre is not part of this build yet. Waiting censuses are still sent on their own.",
    my: "စာရင်းပေးပို့မှုစာမျက်နှာကို ဤဗားရှင်းတွင် မထည့်သွင်းရသေးပါ။ ပေးပို့ရန်ကျန်သော စာရင်းများကို အလိုအလျောက် ဆက်လက်ပေးပို့ပါမည်။",
  },
  detailTitle: { en: "Census record", my: "စာရင်းအသေးစိတ်" },
  detailNote: {
    en: "The full view of this census is not part of this build yet.",
    my: "ဤစာရင်း၏ အသေးစိတ်ကို ဤဗားရှင်းတွင် မထည့်သွင်းရသေးပါ။",
  },
  queueNote: {
    en: "Censuses waiting for upload",
    my: "ပေးပို့ရန်ကျန်သော စာရင်းများ",
  },
  backupTitle: { en: "Excel Backup", my: "Excel Backup" },
  backupNote: {
    en: "The Excel backup is not part of this build yet.",
    my: "Excel Backup ကို ဤဗားရှင်းတွင် မထည့်သွင်းရသေးပါ။",
  },
} as const satisfies TextTable;
