import type { TextTable } from "./text_pair";

/** Texts of the page frame shown while a screen's code loads, and of pushed pages. */
export const placeholderTexts = {
  back: { en: "Back", my: "နောက်သို့" },
  close: { en: "Close", my: "ပိတ်ရန်" },
  surveyTitle: { en: "Census form", my: "စာရင်းကောက်ပုံစံ" },
  historyTitle: { en: "Submission history", my: "စာရင်းမှတ်တမ်း" },
} as const satisfies TextTable;
