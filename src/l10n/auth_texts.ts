import { same, type TextTable } from "./text_pair";

/** Texts of the sign-in screen and its page. */
export const authTexts = {
  signIn: { en: "Sign in", my: "အကောင့်ဝင်ရန်" },
  subtitle: { en: "Sign in with your account.", my: "သင့်အကောင့်ဖြင့် ဝင်ရောက်ပါ။" },
  secureStorageNotice: {
    en: "Secure storage is unavailable. You can sign in, but you will need to sign in again after restarting the app. Unlock your system keyring and restart the app to save your sign-in.",
    my: "လုံခြုံသော သိမ်းဆည်းမှုကို အသုံးပြု၍ မရပါ။ အကောင့်ဝင်နိုင်သော်လည်း အက်ပ်ကို ပြန်ဖွင့်လျှင် ထပ်မံဝင်ရပါမည်။ အကောင့်ဝင်ထားမှုကို သိမ်းဆည်းရန် စနစ်၏ keyring ကို ဖွင့်ပြီး အက်ပ်ကို ပြန်စတင်ပါ။",
  },
  notice: { en: "Notice", my: "သတိပေးချက်" },
  ok: { en: "OK", my: "ကောင်းပါပြီ" },
  usernameLabel: { en: "Username", my: "အသုံးပြုသူအမည်" },
  usernameHint: { en: "Enter your username", my: "သင့်အသုံးပြုသူအမည်ကို ရိုက်ထည့်ပါ" },
  passwordLabel: { en: "Password", my: "စကားဝှက်" },
  passwordHint: { en: "Enter your password", my: "သင့်စကားဝှက်ကို ရိုက်ထည့်ပါ" },
  showPassword: { en: "Show password", my: "စကားဝှက် ပြရန်" },
  hidePassword: { en: "Hide password", my: "စကားဝှက် ဖျောက်ရန်" },
  rememberMe: { en: "Remember me", my: "အကောင့်ကို မှတ်ထားရန်" },
  rememberMeSubtitle: {
    en: "Stay signed in on this device, including offline.",
    my: "ဤစက်တွင် အော့ဖ်လိုင်းအပါအဝင် အကောင့်ဝင်ထားမည်။",
  },
  emptyUsername: { en: "Please enter your username.", my: "သင့်အသုံးပြုသူအမည်ကို ဖြည့်ပါ။" },
  emptyPassword: { en: "Please enter your password.", my: "သင့်စကားဝှက်ကို ဖြည့်ပါ။" },
  unreachable: {
    en: "Cannot reach the server. Please try again.",
    my: "စနစ်နှင့် ချိတ်ဆက်၍ မရသေးပါ။ အင်တာနက်ချိတ်ဆက်မှုကို စစ်ဆေးပြီး ထပ်ကြိုးစားပါ။",
  },
  rateLimited: {
    en: "The server is temporarily limiting sign-in requests. Please wait before trying again.",
    my: "ဆာဗာမှ အကောင့်ဝင်ရောက်မှုကို ယာယီကန့်သတ်ထားပါသည်။ ခဏစောင့်ပြီး ထပ်ကြိုးစားပါ။",
  },
  unableToSignIn: { en: "Unable to sign in.", my: "အကောင့်ဝင်၍ မရသေးပါ။" },
  enumeratorOnly: same("This app is for enumerator accounts only."),
  /** The three title lines of the brand panel, the same in both languages. */
  brandTitle1: same("Velmorတိုင်းဒေသကြီးအစိုးရ"),
  brandTitle2: same("Harnel"),
  brandTitle3: same("တိရစ္ဆာန်ကောင်ရေ စာရင်းကောက်ယူခြင်း"),
  logoZorvat: same("Zorvat"),
  logoVelmor: same("Velmor Region"),
  logoHarnel: same("Harnel"),
  /** The credit line naming the maker, in English words in both languages. */
  credit: same("Developed by Brevane"),
  /** The department line under the form. */
  department: { en: "© Harnel · Velmor Region", my: "© Harnel · Velmorတိုင်းဒေသကြီး" },
} as const satisfies TextTable;
