import type { TextTable } from "./text_pair";

/** Texts of the profile details dialog and the profile chip. */
export const profileTexts = {
  title: { en: "Profile details", my: "သင့်အကောင့်အချက်အလက်" },
  close: { en: "Close", my: "ပိတ်ရန်" },
  notProvided: { en: "Not provided", my: "မဖြည့်ထားပါ" },
  account: { en: "Account", my: "အကောင့်" },
  userId: { en: "User ID", my: "အသုံးပြုသူအမှတ်" },
  assignedArea: { en: "Assigned area", my: "တာဝန်ကျနယ်မြေ" },
  areaNote: {
    en: "Your account location is used to prefill census forms.",
    my: "စာရင်းအသစ်ဖြည့်သည့်အခါ သင့်တာဝန်ကျနယ်မြေကို အလိုအလျောက် ဖြည့်ပေးပါမည်။",
  },
  rolePrefix: { en: "Role: ", my: "တာဝန် — " },
  state: { en: "State / region", my: "တိုင်းဒေသကြီး / ပြည်နယ်" },
  district: { en: "District", my: "ခရိုင်" },
  township: { en: "Township", my: "မြို့နယ်" },
  villageTract: { en: "Village tract", my: "ကျေးရွာအုပ်စု" },
} as const satisfies TextTable;
