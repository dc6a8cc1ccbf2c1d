// The backup screen speaks Burmese only, whatever the app's language.
export const excelBackupTexts = {
  pageTitle: "Excel Backup",
  introduction:
    "လက်ရှိအကောင့်၏ စက်ထဲရှိ မှတ်တမ်းများကိုသာ ထုတ်ယူပါသည်။ ပို့ပြီး၊ ပို့ရန်ကျန်နှင့် ဖြည့်ဆဲမှတ်တမ်းများ ပါဝင်ပါသည်။ Server မှ မှတ်တမ်းအားလုံးကို ဒေါင်းလုဒ်လုပ်ခြင်း မဟုတ်ပါ။ မှတ်တမ်းများလျှင် Excel ဖိုင်များခွဲ၍ ZIP ဖိုင်အဖြစ် သိမ်းပါမည်။",
  exportTitle: "Excel Backup ထုတ်ယူရန်",
  recordCount: "ထုတ်ယူမည့် မှတ်တမ်းအရေအတွက် — ",
  summaryOnlyBefore: "အသေးစိတ်ဒေတာ စက်ထဲမရှိသော မှတ်တမ်း — ",
  summaryOnlyAfter: "။ ၎င်းတို့တွင် သိမ်းထားသည့် အကျဉ်းချုပ်သာ ပါဝင်ပါမည်။",
  noRecords: "စက်ထဲတွင် မှတ်တမ်းမရှိသေးပါ။ ခေါင်းစဉ်များသာပါသော Excel ဖိုင်ကို ထုတ်ယူနိုင်ပါသည်။",
  progressLabel: "Excel ဖိုင် ပြုလုပ်နေပါသည်",
  progressText: "Excel ဖိုင် ပြုလုပ်နေပါသည်… ",
  reload: "မှတ်တမ်းစာရင်း ပြန်ဖတ်ရန်",
  exportDone: "Excel Backup ဖိုင်ကို သိမ်းဆည်းပြီးပါပြီ။",
  copiedToDocuments: "ဖိုင်ကို ဖုန်း၏ Documents ဖိုင်တွဲထဲတွင် သိမ်းဆည်းပြီးပါပြီ။",
  share: "ဖိုင်ကို မျှဝေရန် / အခြားနေရာတွင် သိမ်းရန်",
  copyHint: "Backup ဖိုင်ကို အခြားစက် သို့မဟုတ် ပြင်ပသိမ်းဆည်းရာနေရာသို့ ကူးယူသိမ်းထားနိုင်ပါသည်။",
  loadFailed: "စက်ထဲရှိ မှတ်တမ်းများကို ဖတ်မရပါ။ ထပ်မံကြိုးစားပါ။ မူရင်းအချက်အလက်များကို ပြောင်းလဲထားခြင်း မရှိပါ။",
  invalidData:
    "ဒေတာတွင် မမှန်သော အရေအတွက်၊ အမှတ်စဉ် သို့မဟုတ် Excel ကန့်သတ်ချက်ထက်ကျော်သော စာသား ရှိနေပါသည်။ မပြည့်စုံသော Backup ကို မထုတ်ထားပါ။ မူရင်းမှတ်တမ်းများ မပျက်ပါ။",
  saveFailed: "Excel Backup သိမ်းဆည်းမရပါ။ စက်၏ နေရာလွတ်ကို စစ်ဆေးပြီး ထပ်မံကြိုးစားပါ။ မူရင်းမှတ်တမ်းများ မပျက်ပါ။",
  shareFailed: "ဖိုင်ကို မျှဝေမရပါ။ Backup ဖိုင်ကို အောက်ပါနေရာတွင် သိမ်းထားပါသည်။ ဖိုင်ကို မဖျက်ဘဲ ထပ်မံကြိုးစားနိုင်ပါသည်။",
} as const;

/** Column S of the summary sheet: whether the household keeps animals. */
export const keepsAnimalsWords = {
  unknown: "မသိရ",
  yes: "မွေး",
  no: "မမွေး",
} as const;

/** The first part of every backup file name. */
export const backupFileNamePrefix = "တိရစ္ဆာန်မှတ်တမ်း_Backup_";
