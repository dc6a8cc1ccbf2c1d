import type { TextTable } from "./text_pair";

/** Texts of the submission card, its status tag and the upload status messages. */
export const submissionCardTexts = {
  headName: { en: "Household head’s name", my: "အိမ်ထောင်ဦးစီးအမည်" },
  interviewDate: { en: "Interview date", my: "တွေ့ဆုံမေးမြန်းသည့်နေ့" },
  place: { en: "Village tract / ward", my: "ကျေးရွာအုပ်စု/ရပ်ကွက်" },
  notProvided: { en: "Not provided", my: "မဖြည့်ထားပါ" },
  tagPending: { en: "Pending", my: "ပေးပို့ရန်ကျန်" },
  tagSynced: { en: "Success", my: "ပေးပို့ပြီး" },
  tagLive: { en: "Live", my: "ထုတ်ပြန်ပြီး" },
  confirmationInterrupted: {
    en: "Confirmation interrupted. Ask an administrator to check whether this household was saved before submitting it again.",
    my: "ဤစာရင်းကို လက်ခံရရှိကြောင်း အတည်မပြုနိုင်သေးပါ။ ထပ်မပို့မီ ဤအိမ်ထောင်စုစာရင်း ရှိပြီးမပြီးကို တာဝန်ရှိသူထံ စစ်ဆေးခိုင်းပါ။",
  },
  editingUnsupported: {
    en: "This server does not support editing uploaded census records.",
    my: "ပေးပို့ပြီးသောစာရင်းများကို ဤစနစ်တွင် ပြန်ပြင်၍ မရသေးပါ။",
  },
  animalCodesMismatch: {
    en: "The server’s animal list does not match its upload format. This census is saved on your device. The server must provide matching animal IDs before it can accept the upload.",
    my: "ဌာန၏စနစ်တွင် တိရစ္ဆာန်အမျိုးအစား အချက်အလက်များ ပြင်ဆင်ရန် လိုနေသဖြင့် ဤစာရင်းကို မပို့နိုင်သေးပါ။ စာရင်းကို သိမ်းထားပြီးပါပြီ။ ပြန်ဖြည့်ရန် မလိုပါ။ တာဝန်ရှိသူကို ဆက်သွယ်ပေးပါ။",
  },
  deletionSaved: {
    en: "Deletion saved on this device. It will sync when connected.",
    my: "ဖျက်ရန် ဤစက်တွင် သိမ်းပြီးပါပြီ။ အင်တာနက်ပြန်ရလျှင် ဖျက်ပါမည်။",
  },
  changesSaved: {
    en: "Changes saved on this device. They will sync when connected.",
    my: "ပြင်ဆင်ချက်များ ဤစက်တွင် သိမ်းပြီးပါပြီ။ အင်တာနက်ပြန်ရလျှင် ပို့ပါမည်။",
  },
  savedOnDevice: {
    en: "Saved on this device. It will upload automatically when a connection is available.",
    my: "စာရင်းကို ဤစက်တွင် သိမ်းထားပါပြီ။ အင်တာနက်ချိတ်ဆက်မှုရရှိပါက အလိုအလျောက် ပေးပို့ပါမည်။",
  },
} as const satisfies TextTable;

/** Texts of the submission history, its filter dialog and its day-range dialog. */
export const historyTexts = {
  title: { en: "Submission history", my: "စာရင်းမှတ်တမ်း" },
  searchHint: { en: "Search submissions", my: "စာရင်းများ ရှာဖွေရန်" },
  clearSearch: { en: "Clear search", my: "ရှာထားသောစာသားကို ဖျက်ရန်" },
  syncCenter: { en: "Sync Center", my: "စာရင်းပေးပို့မှု" },
  filters: { en: "Filters", my: "စစ်ထုတ်ရန်" },
  reset: { en: "Reset", my: "ပြန်ရှင်းရန်" },
  cachedData: {
    en: "Showing saved data — you are offline.",
    my: "လတ်တလော ချိတ်ဆက်၍ မရသဖြင့် ဤစက်တွင် သိမ်းထားသောစာရင်းများကို ပြထားပါသည်။",
  },
  nothingRecorded: {
    en: "No activity yet. Captured census records will appear here.",
    my: "စာရင်း မရှိသေးပါ။ ကောက်ယူပြီးသောစာရင်းများကို ဤနေရာတွင် ကြည့်နိုင်ပါမည်။",
  },
  newCensus: { en: "Start a new census", my: "စာရင်းအသစ် ကောက်ယူရန်" },
  nothingFound: { en: "No submissions found.", my: "ရှာဖွေထားသည့် စာရင်း မတွေ့ပါ။" },
  statusAll: { en: "All", my: "အားလုံး" },
  statusSuccess: { en: "Success", my: "ပေးပို့ပြီး" },
  statusPending: { en: "Pending", my: "ပေးပို့ရန်ကျန်" },
  statusToday: { en: "Today", my: "ယနေ့ ကောက်ယူထားသောစာရင်း" },
  statusHeading: { en: "Submission status", my: "ပေးပို့မှုအခြေအနေ" },
  dateHeading: { en: "Date range", my: "ရက်စွဲအပိုင်းအခြား" },
  anyDate: { en: "Any date", my: "ရက်စွဲအားလုံး" },
  chooseDates: { en: "Choose dates", my: "ရက်စွဲရွေးရန်" },
  timeSection: { en: "Time of day (optional)", my: "အချိန် (လိုအပ်မှ ရွေးရန်)" },
  fromTime: { en: "From time", my: "စတင်ချိန်" },
  toTime: { en: "To time", my: "ဆုံးချိန်" },
  anyTime: { en: "Any time", my: "အချိန်အားလုံး" },
  rangeHint: { en: "Choose a start date, then an end date.", my: "စတင်ရက်ကို ရွေးပြီးနောက် ဆုံးရက်ကို ရွေးပါ။" },
  apply: { en: "Apply", my: "အသုံးပြုရန်" },
  refreshFailed: { en: "Could not refresh the history.", my: "စာရင်းမှတ်တမ်းကို ပြန်လည်ရယူ၍ မရပါ။" },
} as const satisfies TextTable;
