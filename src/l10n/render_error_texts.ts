import type { TextTable } from "./text_pair";

/** Texts of the screen that stands in for a screen that failed to render. */
export const renderErrorTexts = {
  title: { en: "Something went wrong", my: "တစ်ခုခု မှားယွင်းနေပါသည်" },
  message: {
    en: "This screen could not be shown. Restart the app; your saved work is kept.",
    my: "ဤမျက်နှာပြင်ကို ပြသ၍ မရပါ။ အက်ပ်ကို ပြန်ဖွင့်ပါ။ သိမ်းထားသည့် အချက်အလက်များ မပျောက်ပါ။",
  },
  restart: { en: "Restart", my: "ပြန်ဖွင့်ရန်" },
} as const satisfies TextTable;
