import type { FormSectionDef } from "./form_section_def";

/** Keywords of the section titles, tried in order; the first match gives the display title. */
const titleRules: readonly { keywords: readonly string[]; en: string; my: string }[] = [
  { keywords: ["interviewer", "မေးမြန်းသူ"], en: "Interviewer information", my: "မေးမြန်းသူအချက်အလက်" },
  { keywords: ["interview", "household", "လူတွေ့"], en: "Respondent Information", my: "ဖြေဆိုသူအချက်အလက်" },
  {
    keywords: ["large", "small", "livestock", "တိရစ္ဆာန်ကြီးနှင့်", "တိရစ္ဆာန်ငယ်"],
    en: "Large & Small Livestock",
    my: "တိရစ္ဆာန်ကြီးနှင့် တိရစ္ဆာန်ငယ်",
  },
  { keywords: ["poultry", "ကြက်", "ဘဲ", "ငုံး"], en: "Chicken, Duck, Quail", my: "ကြက်၊ ဘဲ၊ ငုံး" },
  { keywords: ["breeding", "မျိုး"], en: "Breeding Animals", my: "မျိုးတိရစ္ဆာန်များ" },
];

/** The display title of a section, from keywords in its two titles; else its own title. */
export function customSectionTitle(section: FormSectionDef, burmese: boolean): string {
  const text = `${section.titleEnglish ?? ""} ${section.titleBurmese}`.toLowerCase();
  const rule = titleRules.find((candidate) => candidate.keywords.some((keyword) => text.includes(keyword)));
  if (rule === undefined) return section.titleFor(burmese);
  return burmese ? rule.my : rule.en;
}
