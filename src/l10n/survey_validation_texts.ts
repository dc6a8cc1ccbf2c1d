import type { TextTable } from "./text_pair";

/** Texts of the census form's checks, its error dialog and its bottom bar. */
export const surveyValidationTexts = {
  isRequired: { en: " is required", my: " ကို ဖြည့်ပေးပါ။" },
  requiredPhone: { en: " is required", my: ": ဖုန်းနံပါတ်ကို ဖြည့်ပေးပါ။" },
  requiredName: { en: " is required", my: ": အမည်ကို ဖြည့်ပေးပါ။" },
  phonePattern: {
    en: "Enter a valid Myanmar phone number, e.g. 09xxxxxxxxx.",
    my: "ဖုန်းနံပါတ် မှန်ကန်မှုရှိမရှိ ပြန်စစ်ပေးပါ။",
  },
  labelSeparator: { en: ": ", my: ": " },
  rangeDash: { en: " – ", my: " – " },
  noLowerBound: { en: "−∞", my: "−∞" },
  noUpperBound: { en: "∞", my: "∞" },
  negativeCount: { en: "Animal quantities cannot be negative.", my: "အရေအတွက်သည် အနုတ်တန်ဖိုး မဖြစ်ရပါ။" },
  categoryRequired: { en: "Category / breed is required", my: "တိရစ္ဆာန်အမျိုးအစားကို ရွေးချယ်ပေးပါ။" },
  speciesRequired: { en: "Species is required", my: "မျိုးစိတ် ကို ဖြည့်ပေးပါ။" },
  ageGroupRequired: { en: "Age group is required", my: "အသက်အပိုင်းအခြား ကို ဖြည့်ပေးပါ။" },
  unsentCounts: {
    en: "Some counts of this entry cannot be sent for its category. Clear them or enter them again.",
    my: "ဤအမျိုးအစားအတွက် အချို့အရေအတွက်များကို ပေးပို့၍ မရပါ။ ဖျက်ပါ သို့မဟုတ် ပြန်ဖြည့်ပါ။",
  },
  errorsTitle: { en: "Please complete these fields", my: "ဤအချက်များကို ဖြည့်ပေးပါ" },
  ok: { en: "OK", my: "ကောင်းပါပြီ" },
  errorsIntro: {
    en: "Please correct the highlighted items before continuing.",
    my: "ဆက်မသွားမီ အမှတ်ပြထားသောအကွက်များကို ဖြည့်ပါ သို့မဟုတ် ပြန်ပြင်ပေးပါ။",
  },
  previous: { en: "Previous", my: "နောက်သို့" },
  nextStep: { en: "Next step", my: "ဆက်လက်ဖြည့်ရန်" },
  reviewAndSubmit: { en: "Review & submit", my: "ပြန်စစ်ပြီး ပေးပို့ရန်" },
  submitCensus: { en: "Submit census", my: "စာရင်းပေးပို့ရန်" },
  submitting: { en: "Submitting…", my: "စာရင်းပေးပို့နေသည်…" },
  saved: { en: "Draft saved automatically", my: "ဖြည့်ထားသမျှကို သိမ်းထားပါပြီ" },
  saving: { en: "Saving on this device…", my: "ဖြည့်ထားသမျှကို သိမ်းနေသည်…" },
  saveFailed: {
    en: "Could not save draft. Keep this form open and try again.",
    my: "ဖြည့်ထားသမျှကို မသိမ်းနိုင်သေးပါ။ ဤစာမျက်နှာကို မပိတ်ဘဲ ထပ်ကြိုးစားပေးပါ။",
  },
  notSaved: { en: "Not saved yet", my: "မသိမ်းရသေးပါ" },
  tryAgain: { en: "Try again", my: "ထပ်ကြိုးစားရန်" },
} as const satisfies TextTable;
