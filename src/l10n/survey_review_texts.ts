import type { TextTable } from "./text_pair";

/** Texts of the census form's review step, its submit and its result page. */
export const surveyReviewTexts = {
  reviewTitle: { en: "Review census summary", my: "စာရင်းအကျဉ်းချုပ်ပြန်စစ်ရန်" },
  reviewSubtitle: {
    en: "Check the answers below before submitting.",
    my: "စာရင်းမပို့မီ အောက်ပါအချက်အလက်များ မှန်ကန်ကြောင်း စစ်ဆေးပေးပါ။",
  },
  interviewDate: { en: "Interview date: ", my: "မေးမြန်းသည့်ရက်စွဲ — " },
  notProvided: { en: "Not provided", my: "မဖြည့်ထားပါ" },
  animalCountRows: { en: "Animal counts recorded: ", my: "တိရစ္ဆာန်ကောင်ရေ ဖြည့်ထားသောအတန်း — " },
  breedingRecords: { en: "Breeding records: ", my: "မျိုးပွားတိရစ္ဆာန် မှတ်တမ်းအရေအတွက် — " },
  additionalFields: { en: "Additional fields: ", my: "ထပ်မံဖြည့်ထားသော အချက်အလက် — " },
  missingTitle: { en: "Some required answers are missing", my: "မဖြည့်ရသေးသောအချက်များ ရှိပါသည်" },
  complete: {
    en: "Everything looks complete. You can submit the census.",
    my: "လိုအပ်သောအချက်များ ပြည့်စုံပါပြီ။ စာရင်းပေးပို့နိုင်ပါပြီ။",
  },
  goToSection: { en: "Go to section", my: "ဤအပိုင်းကို ပြန်ပြင်ရန်" },
  checkAnimals: { en: "Check large & small animals", my: "တိရစ္ဆာန်ကြီးငယ် စစ်ဆေးရန်" },
  checkPoultry: { en: "Check chicken, duck, quail", my: "ကြက်ဘဲငုံး စစ်ဆေးရန်" },
  checkBreeding: { en: "Check breeding animals", my: "မျိုးတိရစ္ဆာန်စစ်ဆေးရန်" },
  noRows: { en: "No rows added", my: "အချက်အလက်ထည့်ရန်" },
  unsupportedTable: {
    en: "This table type is not supported in the app yet",
    my: "ဤဇယားကို အက်ပ်မှ ဖြည့်၍ မရသေးပါ။",
  },
  yes: { en: "Yes", my: "ဟုတ်ပါသည်" },
  no: { en: "No", my: "မဟုတ်ပါ" },
  submissionFailed: { en: "Submission failed: ", my: "စာရင်းမပို့နိုင်သေးပါ။ " },
  somethingWrong: {
    en: "Something went wrong on the server. Please try again.",
    my: "စနစ်တွင် အဆင်မပြေမှု ဖြစ်နေပါသည်။ ခဏစောင့်ပြီး ထပ်ကြိုးစားပါ။",
  },
  success: { en: "Success", my: "စာရင်းပေးပို့ပြီးပါပြီ" },
  pending: { en: "Pending", my: "ဤစက်တွင် သိမ်းထားပါပြီ" },
  sentText: {
    en: "The census has been sent to the official management system.",
    my: "သင့်စာရင်းကို ဌာန၏စနစ်က လက်ခံရရှိပြီးပါပြီ။",
  },
  householdInterview: { en: "Household & interview", my: "အိမ်ထောင်စုနှင့် မေးမြန်းမှု" },
  reference: { en: "Submission reference: ", my: "စာရင်းအမှတ် — " },
  tryAgain: { en: "Try again", my: "ထပ်ကြိုးစားရန်" },
  backToDashboard: { en: "Back to dashboard", my: "ပင်မစာမျက်နှာသို့ ပြန်ရန်" },
  oneRow: { en: "1 row added", my: "အတန်း 1 ခု ထည့်ထားပါသည်" },
  draftNotRemoved: {
    en: "The census is saved in the queue, but its draft could not be removed from this device. Submitting it again does not send it twice.",
    my: "စာရင်းကို ပေးပို့ရန် တန်းစီထားပါပြီ။ သို့သော် ဤစက်မှ ဖြည့်ထားသောမူကြမ်းကို မဖျက်နိုင်ပါ။ ထပ်ပို့လျှင်လည်း နှစ်ခါ မရောက်ပါ။",
  },
  deviceIdMissing: {
    en: "The census is saved in the queue, but the device identity could not be stored. It is added when the census is sent.",
    my: "စာရင်းကို ပေးပို့ရန် တန်းစီထားပါပြီ။ သို့သော် ဤစက်၏ အမှတ်အသားကို မသိမ်းနိုင်ပါ။ စာရင်းပေးပို့ချိန်တွင် ထည့်ပေးပါမည်။",
  },
} as const satisfies TextTable;

/** "Review " and the title; in Burmese the title and " ပြန်စစ်ရန်". */
export const reviewPanelAffix = { en: "Review ", my: " ပြန်စစ်ရန်" } as const;

/** A count of rows: the number and " rows added"; in Burmese "အတန်း ", the number and " ခု ထည့်ထားပါသည်". */
export const rowCountAffix = { en: " rows added", myBefore: "အတန်း ", myAfter: " ခု ထည့်ထားပါသည်" } as const;

/** The reference when there is no record. */
export const noReference = "—";

/** The Burmese titles of the four sections of the department's own form, by position. */
export const fixedBurmeseSectionTitles = [
  "အိမ်ထောင်စုနှင့်မေးမြန်းမှု",
  "တိရစ္ဆာန်ကြီး/ငယ်မွေးမြူထားခြင်းမေးမြန်းမှု",
  "ကြက်ဘဲငုံး မွေးမြူထားခြင်းမေးမြန်းမှု",
  "မျိုးပွားတိရစ္ဆာန် မှတ်တမ်း",
] as const;
