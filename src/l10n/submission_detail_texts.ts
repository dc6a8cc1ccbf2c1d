import { same, type TextTable } from "./text_pair";

/** Texts of the read-only submission detail screen. */
export const submissionDetailTexts = {
  title: { en: "Submission details", my: "စာရင်းအသေးစိတ်" },
  notProvided: { en: "Not provided", my: "မဖြည့်ထားပါ" },
  formSection: { en: "Form section", my: "ဖောင်အပိုင်း" },
  previous: { en: "Previous", my: "နောက်သို့" },
  nextStep: { en: "Next step", my: "ရှေ့သို့" },
  collectedData: { en: "Collected data", my: "အချက်အလက်" },
  section1: { en: "1. Household & interview", my: "၁။ အိမ်ထောင်စုနှင့် မေးမြန်းမှု" },
  section2: { en: "2. Large & small livestock", my: "၂။ တိရစ္ဆာန်ကြီးနှင့် တိရစ္ဆာန်ငယ်" },
  section3: { en: "3. Chicken, duck, quail", my: "၃။ ကြက်၊ ဘဲ၊ ငုံး" },
  section4: { en: "4. Breeding animals", my: "၄။ မျိုးတိရစ္ဆာန်များ" },
  section5: { en: "5. Interviewer", my: "၅။ မေးမြန်းသူအချက်အလက်" },
  done: same("Done"),
} as const satisfies TextTable;
