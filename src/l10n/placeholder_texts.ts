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
  historyTitle: { en: "Submission history", my: "စာရင်းမှတ်တမ်း" },
  backupTitle: { en: "Excel Backup", my: "Excel Backup" },
  backupNote: {
    en: "The Excel backup is not part of this build yet.",
    my: "Excel Backup ကို ဤဗားရှင်းတွင် မထည့်သွင်းရသေးပါ။",
  },
} as const satisfies TextTable;
