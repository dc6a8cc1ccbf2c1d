import type { TextTable } from "./text_pair";

/** Texts of the animal tables, their inputs and the breeding card. */
export const animalTexts = {
  add: { en: "Add", my: "ထည့်ရန်" },
  addMore: { en: "Add more", my: "ထပ်ထည့်ရန်" },
  noAnimals: { en: "No animals added yet. Tap Add to begin.", my: "တိရစ္ဆာန် မထည့်ရသေးပါ။ ထည့်ရန် ခလုတ်ကို နှိပ်ပါ။" },
  animalType: { en: "Animal type", my: "တိရစ္ဆာန်အမျိုးအစား" },
  noCategories: {
    en: "No categories are available for this table yet.",
    my: "ဤဇယားအတွက် ရွေးချယ်စရာအမျိုးအစား မရှိသေးပါ။",
  },
  species: { en: "Species", my: "မျိုးစိတ်" },
  combinedTotal: { en: "Combined Total", my: "စုစုပေါင်း" },
  youngMiddle: { en: "Young + Middle (up to 20 weeks)", my: "ငယ် + လတ် (ရက်သားမှ (၂၀) ပတ်သား)" },
  largeMale: { en: "Large (21+ weeks) — Male", my: "ကြီး (၂၁) ပတ်သားနှင့်အထက် — အထီး" },
  largeFemale: { en: "Large (21+ weeks) — Female", my: "ကြီး (၂၁) ပတ်သားနှင့်အထက် — အမ" },
  male: { en: "Male", my: "အထီး" },
  castrated: { en: "Castrated", my: "သင်းကွပ်ထားသောအထီး" },
  female: { en: "Female", my: "အမ" },
  previous: { en: "Previously entered quantities", my: "ယခင်ဖြည့်ထားသော ကောင်ရေ" },
  removeRow: { en: "Remove this row", my: "ဤအတန်းကို ဖယ်ရန်" },
  total: { en: "Total: ", my: "စုစုပေါင်း — " },
  saveEntry: { en: "Save entry", my: "သိမ်းဆည်းရန်" },
  editEntry: { en: "Edit entry", my: "ပြင်ဆင်ရန်" },
  removeEntry: { en: "Remove entry", my: "ဖျက်ရန်" },
  addAnother: { en: "Add another animal", my: "နောက်ထပ်ထည့်ရန်" },
  removeQuestion: {
    en: "Remove the quantities for this animal and breed?",
    my: "ရွေးထားသော တိရစ္ဆာန်နှင့် မျိုးစိတ်၏ အရေအတွက်များကို ဖယ်ရှားမည်လား။",
  },
  cancel: { en: "Cancel", my: "မလုပ်တော့ပါ" },
  invalidWhole: { en: "Enter a valid whole number.", my: "အရေအတွက်ကို မှန်ကန်စွာ ဖြည့်ပေးပါ။" },
  negative: { en: "Animal quantities cannot be negative.", my: "အရေအတွက်သည် အနုတ်တန်ဖိုး မဖြစ်ရပါ။" },
  selectEntry: { en: "— Select —", my: "ရွေးချယ်ပါ" },
  notProvided: { en: "Not provided", my: "မဖြည့်ထားပါ" },
  keepQuestion: { en: "Do you keep these animals?", my: "မွေးမြူထားခြင်းရှိပါသလား။" },
  yes: { en: "Yes", my: "ရှိပါသည်" },
  no: { en: "No", my: "မရှိပါ" },
  breedingTitle: { en: "(D) Breeding animals", my: "(ဃ) မျိုးတိရစ္ဆာန်" },
  unsupportedTable: {
    en: "This table type is not supported in the app yet",
    my: "ဤဇယားကို အက်ပ်မှ ဖြည့်၍ မရသေးပါ။",
  },
  unsentCount: {
    en: "This count cannot be sent for this category.",
    my: "ဤအမျိုးအစားအတွက် ဤအရေအတွက်ကို ပေးပို့၍ မရပါ။",
  },
} as const satisfies TextTable;

/** The titles of the animal tables on their own pages, Burmese in both languages. */
export const animalTableTitles = {
  large: "(က) တိရစ္ဆာန်ကြီး",
  small: "(ခ) တိရစ္ဆာန်ငယ်",
  poultry: "(ဂ) ကြက်၊ ဘဲ၊ ငုံး",
} as const;
