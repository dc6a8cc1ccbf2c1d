// @vitest-environment happy-dom
import { act, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SubmissionSummary } from "../../../core/api/submission_summary";
import type { JsonMap } from "../../../core/storage/json";
import {
  type AppServicesFixture,
  appServicesFixture,
  FakeShellRepository,
  renderWithServices,
} from "../../../testing/app_services_fixture";
import { deferred } from "../../../testing/deferred";
import { reducedMotionPerTest } from "../../../testing/platform_motion";
import { settle } from "../../../testing/test_clock";
import { SubmissionAnswers } from "./submission_answers";
import { SubmissionDetailScreen } from "./submission_detail_screen";

let f: AppServicesFixture;
let repository: FakeShellRepository;
const windowHeight = window.innerHeight;

afterEach(() => {
  Object.defineProperty(window, "innerHeight", { value: windowHeight, configurable: true });
});

reducedMotionPerTest();

beforeEach(() => {
  f = appServicesFixture();
  repository = new FakeShellRepository(f.api, f.store);
});

const threePages: JsonMap = {
  id: "local-1",
  _local: true,
  upload_error_status: 0,
  upload_error: "Cannot reach the census server.",
  district_id: 10,
  respondent_name_burmese: "Daw Khin",
  household_head_name_burmese: "U Ba",
};

async function open(data: JsonMap) {
  renderWithServices(
    <SubmissionDetailScreen summary={new SubmissionSummary(data)} repository={repository} />,
    f,
    {
      language: "en",
    },
  );
  await act(() => settle());
}

const count = () => screen.getByTestId("detail-page-count").textContent;

/** The text of the choice a shown drop-down holds. */
function chosen(testId: string): string | undefined {
  const box = screen.getByTestId(testId).querySelector("select");
  return box?.selectedOptions[0]?.textContent ?? undefined;
}

const inputsOf = (testId: string) =>
  [
    ...screen.getByTestId(testId).querySelectorAll<HTMLInputElement | HTMLTextAreaElement>("input, textarea"),
  ].map((input) => [input.value, input.readOnly]);

const everyInput: JsonMap = {
  id: 6,
  _draft: {
    district_id: 10,
    respondent: { name: "Daw Khin", is_member: true },
    large_rows: [{ category_id: 7, male: 2, female: 3 }],
    breeding: [{ breeding_category_id: 9, male: 1, female: "2" }],
    _references: { category_id: { "7": ["Cattle", "နွား"] }, breeding_category_id: { "9": ["Boar", "ဝက်ထီး"] } },
  },
};

/** Shows one record, then another in the same view. */
function Switcher() {
  const [data, setData] = useState(threePages);
  return (
    <>
      <button type="button" onClick={() => setData({ ...threePages, id: "local-2" })}>
        other
      </button>
      <SubmissionAnswers data={data} offlineData={null} />
    </>
  );
}

describe("SubmissionDetailScreen", () => {
  it("pages through a queued record, its note on the first page only", async () => {
    await open(threePages);
    expect(count()).toBe("1 / 3");
    expect(screen.getByTestId("detail-queued-note")).toBeTruthy();
    expect(screen.getByTestId("detail-previous").hasAttribute("disabled")).toBe(true);
    await userEvent.click(screen.getByTestId("detail-next"));
    expect(count()).toBe("2 / 3");
    const progress = screen.getByRole("progressbar", { name: "Form section" });
    expect(progress.getAttribute("aria-valuetext")).toBe("2 / 3");
    expect(screen.queryByTestId("detail-queued-note")).toBeNull();
    expect(screen.getByTestId("detail-section-1-3")).toBeTruthy();
    await userEvent.selectOptions(screen.getByTestId("detail-section-1-3"), "2");
    expect(screen.getByTestId("detail-done").textContent).toBe("Done");
  });

  it("ends at once on a one-page record and has no note for an uploaded one", async () => {
    await open({ id: 5, district_id: 10 });
    expect(count()).toBe("1 / 1");
    expect(screen.getByTestId("detail-done")).toBeTruthy();
    expect(screen.queryByTestId("detail-queued-note")).toBeNull();
  });

  it("loads the snapshot once when the repository holds none, and names the answers with it", async () => {
    const loaded = deferred<JsonMap | null>();
    const load = vi.spyOn(f.api, "offlineSurveyData").mockReturnValue(loaded.promise);
    await open({ id: 5, district_id: 10 });
    expect(chosen("detail-field-district_id")).toBe("10");
    await act(async () =>
      loaded.resolve({ regions: [{ id: 1, districts: [{ id: 10, english_name: "Hinthada" }] }] }),
    );
    expect(chosen("detail-field-district_id")).toBe("Hinthada");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("shows every kind of answer in the form's own inputs, none taking input", async () => {
    await open(everyInput);
    expect(count()).toBe("1 / 4");
    const goTo = (index: number) =>
      userEvent.selectOptions(screen.getByTestId(/^detail-section-/), String(index));
    expect(screen.getByTestId("detail-field-district_id").hasAttribute("inert")).toBe(true);
    expect(chosen("detail-field-district_id")).toBe("10");

    await goTo(1);
    expect(screen.getByText("Respondent").closest(".person-banner")).not.toBeNull();
    expect(inputsOf("detail-field-respondent.name")).toEqual([["Daw Khin", true]]);
    const flag = screen.getByTestId("detail-field-respondent.is_member");
    expect(flag.hasAttribute("inert")).toBe(true);
    expect(screen.getByTestId("field-respondent.is_member-true").getAttribute("aria-checked")).toBe("true");
    expect(screen.getByTestId("field-respondent.is_member-false").getAttribute("aria-checked")).toBe("false");

    await goTo(2);
    // Male, female and the total the record left out, each read-only.
    expect(inputsOf("detail-table-large_rows")).toEqual([
      ["Cattle", true],
      ["2", true],
      ["3", true],
      ["5", true],
    ]);

    await goTo(3);
    expect(screen.getByTestId("breeding-card-9").textContent).toContain("Boar");
    expect(inputsOf("breed-9-male")).toEqual([["1", true]]);
    expect(inputsOf("breed-9-female")).toEqual([["2", true]]);
  });

  it("shows icon-only buttons in a low window", async () => {
    Object.defineProperty(window, "innerHeight", { value: 400, configurable: true });
    await open(threePages);
    expect(screen.getByTestId("submission-all-answers").getAttribute("data-compact")).toBe("true");
    expect(screen.getByTestId("detail-next").textContent).toBe("");
    expect(screen.getByTestId("detail-next").getAttribute("aria-label")).toBe("Next step");
  });

  it("starts again at the first page for another record", async () => {
    renderWithServices(<Switcher />, f, { language: "en" });
    await userEvent.click(screen.getByTestId("detail-next"));
    expect(count()).toBe("2 / 3");
    await userEvent.click(screen.getByRole("button", { name: "other" }));
    expect(count()).toBe("1 / 3");
  });
});
