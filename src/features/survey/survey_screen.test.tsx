// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { factorTextScaler } from "../../core/platform/text_scale";
import type { JsonMap } from "../../core/storage/json";
import { renderWithProviders } from "../../testing/render_with_providers";
import { FakeSurveyApi, formRepository, MemoryDraftStore, surveyForm } from "../../testing/survey_fakes";
import { FormSectionDef } from "./form_section_def";
import { customSectionTitle } from "./section_title";
import { isCompactLayout, SurveyScreen } from "./survey_screen";

// Several tests look for the same test ids, such as the first step, so the previous screen has to
// be gone before the next one is rendered.
afterEach(cleanup);

/**
 * Builds a raw field of section 1. The order is offset by 20, so order 2 becomes 22, and the extra
 * properties are spread last, so they can add a rule or replace any default.
 */
const personField = (name: string, kind: string, order: number, extra: JsonMap = {}) => ({
  name,
  field_type: kind,
  associated_section_id: 1,
  display_order: 20 + order,
  title_english: name,
  ...extra,
});

/**
 * The callback can change the form or seed the store before the screen starts loading. Both fakes
 * are returned, so a test can also alter what a later load gets or read what was saved.
 */
async function openScreen(configure: (api: FakeSurveyApi, store: MemoryDraftStore) => void = () => {}) {
  const api = new FakeSurveyApi();
  const store = new MemoryDraftStore();
  configure(api, store);
  renderWithProviders(<SurveyScreen repository={formRepository(api, store)} />, { language: "en" });
  return { api, store };
}

describe("the census form screen", () => {
  it("counts the first step of a form of five sections as 1 of 7 and saves what is typed", async () => {
    const { store } = await openScreen();
    const step = await screen.findByTestId("survey-step-0");
    // The form has five sections but the total is 7, so the progress also counts steps that are
    // not sections.
    expect(within(step).getByRole("progressbar").getAttribute("aria-valuetext")).toBe("1 / 7");
    expect(within(step).getByText("Respondent Information")).toBeTruthy();
    // Sets the whole value in one change event, not key by key.
    fireEvent.change(within(screen.getByTestId("field-household_no")).getByRole("textbox"), {
      target: { value: "12" },
    });
    // Saving finishes after the change event, so the store may be read only once the status says
    // "saved".
    await waitFor(() => expect(screen.getByTestId("save-status").getAttribute("data-status")).toBe("saved"));
    expect(screen.getByTestId("save-status").getAttribute("aria-live")).toBe("polite");
    // Without a stored document the fallback gives an undefined number, so the test fails on a
    // clear comparison and not on a parse error.
    expect(JSON.parse(store.documents.get("survey_draft:https://census.test:7") ?? "{}").household_no).toBe(
      "12",
    );
  });

  it("shows a broken form document as the load failure with Try again, and loads on retry", async () => {
    const { api } = await openScreen((api) => {
      // The title is a number where text is expected, which makes the whole document unreadable
      // for the form, not just one field.
      api.form = { sections: [{ id: 1, title_english: 5 }], fields: [] };
    });
    const error = await screen.findByTestId("survey-load-error");
    expect(within(error).getByText("Could not load the census form")).toBeTruthy();
    expect(screen.queryByTestId("survey-step-0")).toBeNull();
    // The same fake is still in use by the screen, so the retry meets the repaired form without a
    // new render.
    api.form = surveyForm();
    await userEvent.click(within(error).getByRole("button", { name: "Try again" }));
    expect(await screen.findByTestId("survey-step-0")).toBeTruthy();
  });

  // Both "__proto__" and "constructor" can be reached on every ordinary object. A lookup in a
  // plain object would find an inherited value for them where an unknown key should give nothing,
  // so each place where a form may supply such a key has its own case.
  it.each([
    ["a binding", { data_binding: "__proto__" }],
    ["a name", { name: "__proto__" }],
    ["a rule", { visible_when: { constructor: null } }],
  ])(
    "opens a form whose field has %s inherited from every object, and saves its answer",
    async (_, extra) => {
      const { store } = await openScreen((api) => {
        api.form = surveyForm([
          {
            name: "remarks",
            field_type: "single_select",
            associated_section_id: 1,
            display_order: 30,
            ...extra,
          },
        ]);
      });
      expect(await screen.findByTestId("survey-step-0")).toBeTruthy();
      expect(screen.queryByTestId("survey-load-error")).toBeNull();
      fireEvent.change(within(screen.getByTestId("field-household_no")).getByRole("textbox"), {
        target: { value: "12" },
      });
      // Polls the stored document itself, parsing it anew on each attempt until the typed number
      // arrives.
      await waitFor(() =>
        expect(
          JSON.parse(store.documents.get("survey_draft:https://census.test:7") ?? "{}").household_no,
        ).toBe("12"),
      );
    },
  );

  it("hides a field by its rule inside a person group too, and shows it once the rule holds", async () => {
    await openScreen((api) => {
      // Only the phone has a rule, so its absence at first is due to that rule and not to a
      // missing group.
      api.form = surveyForm([
        personField("respondent_age", "integer", 1),
        personField("respondent_phone", "telephone", 2, { visible_when: { respondent_gender_id: 2 } }),
      ]);
    });
    const group = await screen.findByTestId("person-group-respondent");
    expect(within(group).queryByTestId("field-respondent_phone")).toBeNull();
    // The lookup by role fails if there are several matches, so it also relies on the group having
    // a single select. The event carries the text "2" while the rule holds the number 2, and the
    // two still have to match.
    fireEvent.change(within(group).getByRole("combobox"), { target: { value: "2" } });
    expect(await within(group).findByTestId("field-respondent_phone")).toBeTruthy();
  });

  it("locks the household head's inputs while the same person is chosen and copies what is typed", async () => {
    await openScreen();
    await screen.findByTestId("survey-step-0");
    // Chosen before the name is typed, so the name can reach the household head only by being
    // copied on input.
    await userEvent.click(screen.getByTestId("same-person-true"));
    expect(screen.getByTestId("same-person-true").getAttribute("aria-checked")).toBe("true");
    fireEvent.change(within(screen.getByTestId("field-respondent_name_burmese")).getByRole("textbox"), {
      target: { value: "Ma Mya" },
    });
    const head = screen.getByTestId("field-household_head_name_burmese");
    expect((within(head).getByRole("textbox") as HTMLInputElement).value).toBe("Ma Mya");
    // closest() tests the element itself and then its ancestors, so the mark may sit on any
    // wrapper around the field.
    expect(head.closest("[data-linked]")).not.toBeNull();
  });

  it("shows a stored education answer that is not in the list as one more choice", async () => {
    // The field is declared as short text, yet the test expects a select for it. The stored answer
    // has to be seeded before rendering in order to be loaded.
    await openScreen((api, store) => {
      api.form = surveyForm([personField("respondent_education", "short_text", 1)]);
      store.documents.set(
        "survey_draft:https://census.test:7",
        JSON.stringify({ capture_id: "c", respondent: { education: "Monastic school" } }),
      );
    });
    // The test id contains the stored answer, so finding it already shows that the answer was
    // loaded.
    const box = (await screen.findByTestId(
      "education-respondent_education-Monastic school",
    )) as HTMLSelectElement;
    const choices = [...box.options].map((option) => option.textContent);
    // Nine choices including the stored answer, which has to come last, after the regular ones.
    expect(choices).toHaveLength(9);
    expect(choices.at(-1)).toBe("Monastic school");
    // A select reports only the value of an option it really has, so this fails if the extra
    // choice is listed but not selected.
    expect(box.value).toBe("Monastic school");
  });
});

describe("the compact layout", () => {
  // The pairs sit on both sides of each limit: a height of 559 is compact and 560 is not, and a
  // scale of 1.6 is compact while 1.5 is not. Either condition is enough, since 600 with 1.6 and
  // 559 with 1 are both compact.
  it.each([
    [600, 1.6, true],
    [600, 1.5, false],
    [559, 1, true],
    [560, 1, false],
  ])("a window %i high with text scaled %f is compact: %s", (height, factor, compact) => {
    expect(isCompactLayout(height, factorTextScaler(factor))).toBe(compact);
  });
});

describe("section titles", () => {
  // The expected titles are standard ones, not the form's own words: "Interviewer details" becomes
  // "Interviewer information". Where both titles are absent or empty, a numbered title is used in
  // the language asked for.
  it.each([
    ["Household and livestock", "", false, "Respondent Information"],
    ["Interviewer details", "", false, "Interviewer information"],
    ["Poultry", "", true, "ကြက်၊ ဘဲ၊ ငုံး"],
    [null, "", false, "Section 9"],
    [null, "", true, "အပိုင်း 9"],
  ])("%s gives %s", (english, burmese, inBurmese, title) => {
    // The constructor takes the Burmese title before the English one. The number in "Section 9" is
    // the first argument, not the 1 passed later.
    expect(customSectionTitle(new FormSectionDef(9, burmese, english, 1, []), inBurmese)).toBe(title);
  });
});
