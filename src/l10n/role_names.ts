import type { TextTable } from "./text_pair";

/** Display names of the server's roles, by lower-case role. */
export const roleNames = {
  admin: { en: "Administrator", my: "စနစ်စီမံခန့်ခွဲသူ" },
  enumerator: { en: "Enumerator", my: "စာရင်းကောက်ယူသူ" },
  state: { en: "State / region officer", my: "တိုင်းဒေသကြီး / ပြည်နယ် တာဝန်ခံ" },
  district: { en: "District officer", my: "ခရိုင်တာဝန်ခံ" },
  township: { en: "Township officer", my: "မြို့နယ်တာဝန်ခံ" },
} as const satisfies TextTable;
