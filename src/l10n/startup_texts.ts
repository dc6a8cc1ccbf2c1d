import type { TextTable } from "./text_pair";

/** Texts of the start-up failure page, shown in both languages as no language is loaded yet. */
export const startupTexts = {
  title: { en: "The app could not start.", my: "အက်ပ်ကို စတင်၍ မရပါ။" },
  hint: {
    en: "Close the app and open it again. If this keeps happening, tell your supervisor what is written below.",
    my: "အက်ပ်ကို ပိတ်ပြီး ပြန်ဖွင့်ပါ။ ထပ်ဖြစ်နေပါက အောက်ပါစာကို ကြီးကြပ်သူထံ ပြောပြပါ။",
  },
  retry: { en: "Try again", my: "ထပ်ကြိုးစားရန်" },
  inUseTitle: {
    en: "The app is already open in another tab.",
    my: "ဤအက်ပ်ကို အခြားတဘ်တစ်ခုတွင် ဖွင့်ထားပြီး ဖြစ်ပါသည်။",
  },
  inUseHint: {
    en: "Its data can be used in one tab at a time. Close the other tab, then tap Try again.",
    my: "အက်ပ်၏ အချက်အလက်များကို တစ်ချိန်တည်းတွင် တဘ်တစ်ခု၌သာ အသုံးပြုနိုင်ပါသည်။ အခြားတဘ်ကို ပိတ်ပြီး “ထပ်ကြိုးစားရန်” ကို နှိပ်ပါ။",
  },
} as const satisfies TextTable;
