import type { TextTable } from "./text_pair";

/** Texts that several places share, including the toolkit's stock labels. */
export const commonTexts = {
  notice: { en: "Notice", my: "သတိပေးချက်" },
  ok: { en: "OK", my: "ကောင်းပါပြီ" },
  cancel: { en: "Cancel", my: "မလုပ်တော့ပါ" },
} as const satisfies TextTable;
