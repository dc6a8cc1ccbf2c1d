import { type FormFieldDef, preferredTitle } from "./form_field_def";

/** One step of the form: its fields in display order. */
export class FormSectionDef {
  constructor(
    /** -1 for the added "Other information" section. */
    readonly id: number,
    readonly titleBurmese: string,
    readonly titleEnglish: string | null,
    readonly displayOrder: number,
    readonly fields: FormFieldDef[],
  ) {}

  /** The title in the interface language, then the other one, then "Section" and the id. */
  titleFor(burmese: boolean): string {
    return (
      preferredTitle(burmese, this.titleBurmese, this.titleEnglish) ??
      `${burmese ? "အပိုင်း " : "Section "}${this.id}`
    );
  }

  /** The title in the other language; empty when it has none. */
  subtitleFor(burmese: boolean): string {
    return (burmese ? this.titleEnglish : this.titleBurmese) ?? "";
  }
}
