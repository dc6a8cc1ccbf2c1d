import type { TextTable } from "./text_pair";

/** Texts of the start-up failure page, shown in both languages as no language is loaded yet. */
export const startupTexts = {
  title: { en: "The app could not start.", my: "အက်ပ်ကို စတင်၍ မရပါ။" },
  hint: {
    en: "Close the app and open it again. If this keeps happening, tell your supervisor what is written below.",
    my: "အက်ပ်ကို ပိတ်ပြီး ပြန်ဖွင့်ပါ။ ထပ်ဖြစ်နေပါက အောက်ပါစာကို ကြီးကြပ်သူထံ ပြောပြပါ။",
  },
  retry: { en: "Try again", my: "ထပ်ကြိုးစားရန်" },
} as const satisfies TextTable;
