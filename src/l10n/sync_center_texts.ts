import { shellTexts } from "./shell_texts";
import { same, type TextTable } from "./text_pair";

/** Texts of the sync centre, its panels and its snack bars. */
export const syncCenterTexts = {
  // The server states and the refresh action read as they do in the shell.
  checking: shellTexts.checking,
  connected: shellTexts.connected,
  disconnected: shellTexts.disconnected,
  refresh: shellTexts.refresh,
  backupTooltip: same("Excel Backup ထုတ်ယူရန်"),
  title: { en: "Sync Center", my: "စာရင်းပေးပို့မှု" },
  syncing: { en: "Syncing…", my: "စာရင်းပေးပို့နေသည်…" },
  needsAttention: { en: "Needs attention", my: "ပြန်စစ်ပေးရန် လိုပါသည်" },
  pending: { en: "Pending", my: "ပေးပို့ရန်ကျန်" },
  success: { en: "Success", my: "ပေးပို့ပြီး" },
  datasetReady: { en: "Offline dataset available", my: "အင်တာနက်မရှိချိန် သုံးနိုင်ရန် အသင့်ဖြစ်ပါပြီ" },
  datasetMissing: { en: "Prepare your offline dataset", my: "အင်တာနက်မရှိချိန် သုံးနိုင်ရန် ပြင်ဆင်ပါ" },
  noUpdateTime: {
    en: "Available on this device · update time unavailable",
    my: "ဤစက်တွင် သိမ်းထားပါသည်။ နောက်ဆုံးပြင်ဆင်ချိန် မသိရသေးပါ။",
  },
  syncingSchema: { en: "Syncing live schema…", my: "အချက်အလက် ရယူနေသည်…" },
  prepareData: { en: "Prepare data", my: "အသုံးပြုရန် ပြင်ဆင်မည်" },
  datasetFailed: {
    en: "Cannot reach the server. Check your connection and try again.",
    my: "စနစ်နှင့် ချိတ်ဆက်၍ မရသေးပါ။ အင်တာနက်ချိတ်ဆက်မှုကို စစ်ဆေးပြီး ထပ်ကြိုးစားပါ။",
  },
  queueTitle: { en: "Offline uploads", my: "ပေးပို့ရန် ကျန်သောစာရင်းများ" },
  waitingForConnection: { en: "Waiting for connection", my: "ချိတ်ဆက်မှုပြန်ရရန် စောင့်နေသည်" },
  savedHint: {
    en: "These surveys are saved. Review the reason below; no need to enter them again.",
    my: "သင့်စာရင်းများကို သိမ်းထားပြီးပါပြီ။ ပြန်ဖြည့်ရန် မလိုပါ။ အောက်ပါအကြောင်းရင်းကို စစ်ဆေးပေးပါ။",
  },
  syncNow: { en: "Sync now", my: "ယခု ပေးပို့ရန်" },
  allSent: { en: "All queued surveys have been uploaded.", my: "ပေးပို့ရန် ကျန်သောစာရင်းအားလုံး ပေးပို့ပြီးပါပြီ။" },
  someLeft: {
    en: "Some surveys could not be uploaded yet. They will retry automatically.",
    my: "အချို့စာရင်းများ မပို့နိုင်သေးပါ။ ဤစက်တွင် သိမ်းထားသဖြင့် နောက်မှ ထပ်ပို့နိုင်ပါသည်။",
  },
  syncFailed: {
    en: "Sync could not finish. Your saved surveys are still on this device. Please try again.",
    my: "စာရင်းပေးပို့မှု မပြီးသေးပါ။ ဤစက်တွင် သိမ်းထားသဖြင့် ထပ်ကြိုးစားနိုင်ပါသည်။",
  },
  upToDate: { en: "Everything is up to date", my: "စာရင်းအားလုံး ပေးပို့ပြီးပါပြီ" },
  oneWaiting: { en: "1 survey waiting to upload", my: "ပေးပို့ရန် စာရင်း ၁ ခု ကျန်ပါသည်" },
  manyWaitingPrefix: { en: "", my: "ပေးပို့ရန် စာရင်း " },
  manyWaitingSuffix: { en: " surveys waiting to upload", my: " ခု ကျန်ပါသည်" },
  checkedPrefix: { en: "Checked ", my: "စာရင်း " },
  checkedMiddle: { en: " of ", my: " ခုအနက် " },
  checkedSuffix: { en: " records", my: " ခု စစ်ဆေးပြီးပါပြီ" },
} as const satisfies TextTable;
