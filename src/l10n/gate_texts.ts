import type { TextTable } from "./text_pair";

/** Texts of the session gate's connection-error screen. */
export const gateTexts = {
  title: { en: "Cannot reach the server", my: "စနစ်နှင့် ချိတ်ဆက်၍ မရသေးပါ" },
  unreachable: {
    en: "Please check the network and try again.",
    my: "အင်တာနက်ချိတ်ဆက်မှုကို စစ်ဆေးပြီး ထပ်ကြိုးစားပါ။",
  },
  retry: { en: "Try again", my: "ထပ်ကြိုးစားရန်" },
  serverPrefix: { en: "Server: ", my: "စနစ်လိပ်စာ — " },
} as const satisfies TextTable;
