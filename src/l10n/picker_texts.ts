import type { TextTable } from "./text_pair";

/** The stock labels of the date and time pickers. */
export const pickerTexts = {
  selectDate: { en: "Select date", my: "ရက်စွဲ ရွေးရန်" },
  selectTime: { en: "Select time", my: "အချိန် ရွေးရန်" },
  startDate: { en: "Start date", my: "စတင်ရက်" },
  endDate: { en: "End date", my: "ဆုံးရက်" },
  hour: { en: "Hour", my: "နာရီ" },
  minute: { en: "Minute", my: "မိနစ်" },
  beforeNoon: { en: "AM", my: "နံနက်" },
  afterNoon: { en: "PM", my: "ညနေ" },
  previousMonth: { en: "Previous month", my: "ယခင်လ" },
  nextMonth: { en: "Next month", my: "နောက်လ" },
} as const satisfies TextTable;
