import { expect, type Locator, type Page } from "@playwright/test";
import type { AppPage, Language } from "./app_page";

const texts = {
  nextStep: { en: "Next step", my: "ဆက်လက်ဖြည့်ရန်" },
  reviewAndSubmit: { en: "Review & submit", my: "ပြန်စစ်ပြီး ပေးပို့ရန်" },
  submitCensus: { en: "Submit census", my: "စာရင်းပေးပို့ရန်" },
  complete: {
    en: "Everything looks complete. You can submit the census.",
    my: "လိုအပ်သောအချက်များ ပြည့်စုံပါပြီ။ စာရင်းပေးပို့နိုင်ပါပြီ။",
  },
  errorsTitle: { en: "Please complete these fields", my: "ဤအချက်များကို ဖြည့်ပေးပါ" },
  ok: { en: "OK", my: "ကောင်းပါပြီ" },
} as const;

export type SurveyText = keyof typeof texts;

/** The counts typed into one census, by table, in the order typed. */
export interface TypedCounts {
  large: number[];
  small: number[];
  poultry: number[];
  breeding: number[];
}

/** What a screen of the form shows; called at each one the walk passes (screenshots, axe). */
export type AtScreen = (name: string) => Promise<void>;

const nothing: AtScreen = async () => {};

/** The census form as a person fills it: with a finger, through its own controls only. */
export class SurveyPage {
  readonly page: Page;

  constructor(
    readonly app: AppPage,
    readonly language: Language,
  ) {
    this.page = app.page;
  }

  t(key: SurveyText): string {
    return texts[key][this.language];
  }

  field(name: string): Locator {
    return this.page.locator(`[data-testid="field-${name}"] input`);
  }

  bottomBar(): Locator {
    return this.page.getByTestId("survey-bottom-bar");
  }

  /** "Collect census", or "Continue draft" when one is stored; waits until the draft is saved. */
  async open(): Promise<void> {
    await this.app.press(this.page.getByTestId("home-collect-action").getByRole("button"));
    await this.page.getByTestId("survey-step-0").waitFor();
    await this.page.locator('[data-testid="save-status"][data-status="saved"]').waitFor({ timeout: 60_000 });
  }

  async close(): Promise<void> {
    await this.app.press(this.page.getByTestId("page-back"));
    await expect(this.page.getByTestId("survey-screen")).toHaveCount(0);
  }

  /** The bottom bar's button of that name, brought into view (it scrolls on a small window). */
  async tapBar(label: SurveyText): Promise<void> {
    const button = this.bottomBar().getByRole("button", { name: this.t(label) });
    await button.scrollIntoViewIfNeeded();
    await this.app.press(button);
  }

  /** Next step, or Review & submit on the last section. */
  async advance(): Promise<void> {
    const bar = this.bottomBar();
    const next = bar
      .getByRole("button", { name: this.t("reviewAndSubmit") })
      .or(bar.getByRole("button", { name: this.t("nextStep") }));
    await next.scrollIntoViewIfNeeded();
    await this.app.press(next);
  }

  async stepShown(step: number): Promise<void> {
    await this.page.getByTestId(`survey-step-${step}`).waitFor();
  }

  /** A native select of the form: the choice the phone's own picker would make. */
  async chooseLast(name: string): Promise<void> {
    const select = this.page.locator(`select[name="${name}"]`);
    await expect.poll(() => select.locator("option").count()).toBeGreaterThan(1);
    const values = await select
      .locator("option")
      .evaluateAll((options) =>
        options.map((option) => (option as HTMLOptionElement).value).filter((value) => value !== ""),
      );
    await select.selectOption(values[values.length - 1]!);
  }

  /** The two form sources ask for slightly different fields: fill those the form shows. */
  async fillIfShown(name: string, text: string): Promise<void> {
    if ((await this.field(name).count()) > 0) await this.field(name).fill(text);
  }

  /** A choice field as a select or as radio buttons: its last choice. */
  async chooseIfShown(name: string): Promise<void> {
    if ((await this.page.locator(`select[name="${name}"]`).count()) > 0) {
      await this.chooseLast(name);
      return;
    }
    const radios = this.page.locator(
      `[data-testid="field-${name}"] [role="radio"], [data-testid="field-${name}"] input[type="radio"]`,
    );
    if ((await radios.count()) > 0) await this.app.press(radios.last());
  }

  /** A selector of the open entry: its menu opened with a tap, then the option chosen in it. */
  async pick(card: Locator, selector: string, which: "last" | "second"): Promise<void> {
    const box = card.getByTestId(selector);
    if ((await box.count()) === 0) return;
    await this.app.press(box.getByRole("button").first());
    const options = this.page.getByRole("listbox").getByRole("option");
    await options.first().waitFor();
    const count = await options.count();
    const option = which === "last" ? options.last() : options.nth(Math.min(1, count - 1));
    // A menu that is cut off or covered cannot be tapped: the tap fails the test.
    await this.app.press(option);
    await expect(this.page.getByRole("listbox")).toHaveCount(0);
  }

  /**
   * One entry of a table card: its last category and second species, every count it asks for
   * typed, and saved. Answers the counts typed.
   */
  async fillEntry(card: Locator, firstCount: number, beforeCounts: () => Promise<void> = async () => {}) {
    await this.app.press(card.getByTestId("add-animal-entry").getByRole("button"));
    await this.pick(card, "animal-category-select", "last");
    await this.pick(card, "animal-species-select", "second");
    const inputs = card.locator(".animal-editor .count-field input");
    await inputs.first().waitFor();
    await beforeCounts();
    const typed: number[] = [];
    const count = await inputs.count();
    for (let i = 0; i < count; i++) {
      const value = firstCount + i;
      await inputs.nth(i).fill(String(value));
      typed.push(value);
    }
    await expect(card.getByTestId("unsent-counts")).toHaveCount(0);
    const save = card.getByTestId("save-animal-entry").getByRole("button");
    await save.scrollIntoViewIfNeeded();
    await this.app.press(save);
    await expect(card.getByTestId("save-animal-entry")).toHaveCount(0);
    return typed;
  }

  async fillInterviewer(): Promise<void> {
    await this.fillIfShown("interviewer_name", "ဦးမောင်မောင်");
    await this.fillIfShown("interviewer_phone", "09987654321");
  }

  /** The household step filled; ends before its Next. */
  async fillHouseholdStep(householdNo: string): Promise<void> {
    await this.chooseLast("ward_name");
    await this.field("household_no").fill(householdNo);
    await this.field("respondent_name_burmese").fill("ဒေါ်ခင်ခင်");
    await this.chooseIfShown("respondent_gender_id");
    await this.field("respondent_age").fill("၄၂");
    await this.field("respondent_phone").fill("09 1234 5678");
    await this.app.press(this.page.getByTestId("same-person-true"));
    await this.fillIfShown("household_members", "5");
    await this.chooseIfShown("livelihood");
  }

  /** Fills every section of the form for one household, opened already, and ends on the review. */
  async fillHousehold(householdNo: string, at: AtScreen = nothing): Promise<TypedCounts> {
    await this.fillHouseholdStep(householdNo);
    await at("step1_household");
    await this.advance();

    await this.stepShown(1);
    await this.app.press(this.page.getByTestId("part-two-ownership-0-true"));
    const large = await this.fillEntry(this.page.getByTestId("animal-table-large_animal_rows"), 3);
    await at("step2_large_animals");
    await this.advance();
    await this.page.getByTestId("survey-animal-part-1-1").waitFor();
    const small = await this.fillEntry(this.page.getByTestId("animal-table-small_animal_rows"), 5);
    await at("step2_small_animals");
    await this.advance();

    await this.stepShown(2);
    const poultry = await this.fillEntry(this.page.getByTestId("animal-table-poultry_rows"), 12);
    await at("step3_poultry");
    await this.advance();

    await this.stepShown(3);
    // The last breeding card: one a person scrolls down to.
    const breedingCard = this.page.locator('[data-testid^="breeding-card-"]').last();
    const breedingInputs = breedingCard.locator(".count-field input");
    await breedingInputs.nth(0).fill("1");
    await breedingInputs.nth(1).fill("2");
    await this.fillInterviewer();
    await at("step4_breeding");
    await this.advance();

    const review = this.page.getByTestId("review-summary");
    for (let step = 4; ; step++) {
      await review
        .or(this.page.getByTestId(`survey-step-${step}`))
        .first()
        .waitFor();
      if (await review.isVisible()) break;
      await this.fillInterviewer();
      await at(`step${step + 1}_interviewer`);
      await this.advance();
    }
    await this.page.getByTestId("review-banner").getByText(this.t("complete")).waitFor();
    return { large, small, poultry, breeding: [1, 2] };
  }
}
