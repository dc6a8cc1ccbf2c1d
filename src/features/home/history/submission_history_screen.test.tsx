// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiException } from "../../../core/api/api_exception";
import { StateError } from "../../../core/storage/state_error";
import { appSnackBars } from "../../../core/widgets/snack_bar";
import { SubmissionCard } from "../../../core/widgets/submission_card";
import { TabSlide } from "../../../core/widgets/tab_slide";
import {
  type AppServicesFixture,
  appServicesFixture,
  FakeShellRepository,
  hideSnackBars,
  renderWithServices,
} from "../../../testing/app_services_fixture";
import { reducedMotionPerTest } from "../../../testing/platform_motion";
import { settle } from "../../../testing/test_clock";
import type { HistoryFilter } from "./history_filter";
import { historyRow } from "./history_fixture";
import { SubmissionHistoryScreen } from "./submission_history_screen";

let f: AppServicesFixture;
let repository: FakeShellRepository;

// Registered first, so it runs after the views are unmounted: after-hooks run last to first.
afterEach(() => {
  vi.restoreAllMocks();
  hideSnackBars();
});

reducedMotionPerTest();

beforeEach(() => {
  // happy-dom lays nothing out; the virtual list needs a viewport to fill.
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, "clientWidth", "get").mockReturnValue(390);
  f = appServicesFixture();
  repository = new FakeShellRepository(f.api, f.store);
});

const flush = () => act(() => settle());

async function mount({
  embedded = true,
  initialFilter = "all" as HistoryFilter,
  language = "en" as "en" | "my",
} = {}) {
  const onOpenSurvey = vi.fn(async () => {});
  renderWithServices(
    <SubmissionHistoryScreen
      initialFilter={initialFilter}
      embedded={embedded}
      repository={repository}
      onOpenSurvey={onOpenSurvey}
    />,
    f,
    { language },
  );
  await flush();
  return { onOpenSurvey };
}

const shownIds = () =>
  screen
    .queryAllByTestId(/^history-sub-/)
    .map((item) => item.getAttribute("data-testid")?.slice("history-sub-".length));

const records = () => [
  historyRow({
    id: "s1",
    household_no: "HH-1",
    captured_at: "2026-03-10T08:00:00",
    household_head_name_burmese: "U Hla",
  }),
  historyRow({ id: "s2", household_no: "HH-2", captured_at: "2026-03-09T09:00:00", village_tract: "Kyauk" }),
  historyRow({
    id: "q1",
    household_no: "HH-3",
    captured_at: "2026-03-10T10:00:00",
    _local: true,
    collection_status: "pending",
  }),
];

/** The History screen as the second tab of two, the first one shown; control.show switches. */
function HistoryAsSecondTab({ control }: { control: { show: (index: number) => void } }) {
  const [index, setIndex] = useState(0);
  control.show = setIndex;
  return (
    <TabSlide index={index} duration={0}>
      {[
        <p key="home">Home</p>,
        <SubmissionHistoryScreen
          key="history"
          initialFilter="all"
          embedded
          repository={repository}
          onOpenSurvey={async () => {}}
        />,
      ]}
    </TabSlide>
  );
}

describe("SubmissionHistoryScreen", () => {
  it("as a tab never shown, lists its rows without measuring the page, and measures once shown", async () => {
    repository.set({ items: records() });
    // Reading a size or a scroll offset is what lays the page out in a browser.
    const measured: Element[] = [];
    const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "offsetHeight")?.get;
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      measured.push(this);
      return offsetHeight?.call(this) ?? 0;
    });
    const scrollTop = Object.getOwnPropertyDescriptor(Element.prototype, "scrollTop")?.get;
    vi.spyOn(Element.prototype, "scrollTop", "get").mockImplementation(function (this: Element) {
      measured.push(this);
      return scrollTop?.call(this) ?? 0;
    });
    const shell: { show: (index: number) => void } = { show: () => {} };
    renderWithServices(<HistoryAsSecondTab control={shell} />, f, { language: "en" });
    await flush();
    expect(shownIds()).toEqual(["q1", "s1", "s2"]);
    const list = screen.getByTestId("history-list");
    expect(measured.filter((element) => list.contains(element))).toEqual([]);

    act(() => shell.show(1));
    await flush();
    expect(measured.some((element) => element.closest(".submission-history__item") !== null)).toBe(true);
    act(() => shell.show(0));
    await flush();
    expect(shownIds()).toEqual(["q1", "s1", "s2"]);
  });

  it("refreshes silently when opened and offers a new census while nothing is recorded", async () => {
    const { onOpenSurvey } = await mount();
    expect(repository.calls).toEqual(["refresh silent"]);
    expect(screen.getByText("No activity yet. Captured census records will appear here.")).toBeTruthy();
    await userEvent.click(within(screen.getByTestId("history-start-census")).getByRole("button"));
    expect(onOpenSurvey).toHaveBeenCalledOnce();
  });

  it("lists the rows newest first under date headings, and searches them", async () => {
    repository.set({ items: records() });
    await mount();
    expect(shownIds()).toEqual(["q1", "s1", "s2"]);
    expect(screen.getAllByTestId("history-date-heading").map((h) => h.textContent)).toEqual([
      "Tue, Mar 10",
      "Mon, Mar 9",
    ]);
    expect(screen.getByTestId("history-count").textContent).toBe("3 records");
    // Only the queued row carries the upload message.
    expect(screen.getAllByTestId("submission-card-message")).toHaveLength(1);

    const search = screen.getByTestId("history-search");
    fireEvent.change(search, { target: { value: " hh-2 " } });
    await flush();
    expect(shownIds()).toEqual(["s2"]);
    fireEvent.change(search, { target: { value: "   " } });
    await flush();
    expect(shownIds()).toEqual(["q1", "s1", "s2"]);
    expect(screen.getByTestId("history-clear-search")).toBeTruthy();
    fireEvent.change(search, { target: { value: "nobody" } });
    await flush();
    expect(screen.getByText("No submissions found.")).toBeTruthy();
    expect(screen.queryByText("Start a new census")).toBeNull();
    await userEvent.click(screen.getByTestId("history-clear-search"));
    expect(shownIds()).toEqual(["q1", "s1", "s2"]);
  });

  it("applies the dialog's filters, sums them up and resets them without touching the search", async () => {
    repository.set({ items: records() });
    await mount({ language: "en" });
    fireEvent.change(screen.getByTestId("history-search"), { target: { value: "hh" } });
    await userEvent.click(screen.getByTestId("history-open-filters"));
    const dialog = await screen.findByTestId("history-filter-dialog", {}, { timeout: 8000 });
    expect(screen.getByRole("dialog", { name: "Filters" }).contains(dialog)).toBe(true);
    expect(within(dialog).getByTestId("history-filter-pending").textContent).toBe("Pending (1)");
    expect(within(dialog).getByTestId("history-filter-success").textContent).toBe("Success (2)");
    await userEvent.click(within(dialog).getByTestId("history-filter-success"));
    await userEvent.click(within(within(dialog).getByTestId("history-apply-filters")).getByRole("button"));
    await flush();
    expect(shownIds()).toEqual(["s1", "s2"]);
    expect(screen.getByTestId("history-open-filters").textContent).toBe("Filters (1)");
    expect(screen.getByTestId("history-filter-summary").textContent).toBe("Success");

    await userEvent.click(screen.getByTestId("history-clear-filters"));
    expect(shownIds()).toEqual(["q1", "s1", "s2"]);
    expect(screen.getByTestId("history-open-filters").textContent).toBe("Filters");
    expect((screen.getByTestId("history-search") as HTMLInputElement).value).toBe("hh");
  });

  it("opens the dialog of a today screen on all statuses with today's range", async () => {
    repository.set({ items: records() });
    await mount({ initialFilter: "today" });
    await userEvent.click(screen.getByTestId("history-open-filters"));
    const dialog = await screen.findByTestId("history-filter-dialog", {}, { timeout: 8000 });
    expect(within(dialog).getByTestId("history-filter-all").getAttribute("aria-pressed")).toBe("true");
    expect(within(dialog).getByTestId("history-filter-today").getAttribute("aria-pressed")).toBe("true");
    await userEvent.click(within(dialog).getByTestId("history-reset-filters").querySelector("button")!);
    expect(within(dialog).getByTestId("history-any-date").getAttribute("aria-pressed")).toBe("true");
  });

  it.each([
    ["an unreachable server", new ApiException(0, "Cannot reach the census server.")],
    ["a failing store", new StateError("Local storage is unavailable.")],
  ])("shows a failed refresh on opening: %s", async (_case, error) => {
    repository.refreshError = error;
    await mount();
    expect(appSnackBars.current?.message).toBe(`Could not refresh the history. ${error.message}`);
  });

  it("shows a failed pull-to-refresh and ends the indicator", async () => {
    repository.set({ items: records() });
    await mount();
    repository.refreshError = new StateError("Local storage is unavailable.");
    const list = screen.getByTestId("history-list");
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 400 }] });
    fireEvent.touchEnd(list);
    await flush();
    expect(repository.calls).toContain("refresh");
    expect(appSnackBars.current?.message).toBe(
      "Could not refresh the history. Local storage is unavailable.",
    );
    expect(screen.queryByTestId("pull-indicator")).toBeNull();
  });

  it("shows the queue panel only on the pushed screen, and the offline note on both", async () => {
    repository.set({ items: records(), pendingCount: 1, showingCachedData: true });
    await mount({ embedded: true });
    expect(screen.queryByTestId("sync-queue-panel")).toBeNull();
    expect(screen.getByTestId("history-cached-note")).toBeTruthy();
    cleanup();
    await mount({ embedded: false, language: "my" });
    expect(screen.getByTestId("sync-queue-panel")).toBeTruthy();
    expect(screen.getByText("စာရင်းမှတ်တမ်း")).toBeTruthy();
    expect(screen.getByTestId("history-count").textContent).toBe("စာရင်း 3 ခု");
  });

  it("opens a row's detail page", async () => {
    repository.set({ items: records() });
    await mount();
    await userEvent.click(within(screen.getByTestId("history-sub-s2")).getByRole("button"));
    await flush();
    expect(screen.getByTestId("submission-detail-id").getAttribute("data-id")).toBe("s2");
  });
});

/** A name as read out: element boundaries may add a space before the punctuation. */
const readAs = (expected: string) => (name: string) => name.replace(/\s+([:,])/g, "$1") === expected;

describe("SubmissionCard", () => {
  it.each([
    [{}, "Not provided"],
    [{ village_tract: "Kyauk", ward_village: "Kyauk" }, "Kyauk"],
    [{ village_tract: "Kyauk", ward_village: "Ward 3" }, "Kyauk / Ward 3"],
  ])("writes the place line and reads the card's texts as its name for %j", (fields, place) => {
    const row = historyRow({ household_head_name_burmese: "U Hla", ...fields });
    renderWithServices(<SubmissionCard summary={row} onTap={() => {}} />, f, { language: "en" });
    const card = screen.getByRole("button", {
      name: readAs(
        `Household head’s name: U Hla, Interview date: Not provided, Village tract / ward: ${place}, Success`,
      ),
    });
    expect(within(card).getAllByText(place).length).toBeGreaterThan(0);
    expect(within(card).getByTestId("status-tag").textContent).toBe("Success");
    cleanup();
  });

  it("names a queued record with its tag and its upload message", () => {
    const row = historyRow({ _local: true, collection_status: "pending", upload_error: "boom" });
    renderWithServices(<SubmissionCard summary={row} onTap={() => {}} />, f, { language: "en" });
    const message = screen.getByTestId("submission-card-message").textContent ?? "";
    expect(message).not.toBe("");
    expect(screen.getByRole("button").textContent).toContain(message);
    screen.getByRole("button", {
      name: readAs(
        `Household head’s name: Not provided, Interview date: Not provided, Village tract / ward: Not provided, ${screen.getByTestId("status-tag").textContent}, ${message}`,
      ),
    });
  });

  it("shows no upload message for a record that is not queued, whatever its error keys", () => {
    const row = historyRow({ upload_error: "boom", upload_error_status: 500 });
    renderWithServices(<SubmissionCard summary={row} onTap={() => {}} />, f, { language: "en" });
    expect(screen.queryByTestId("submission-card-message")).toBeNull();
  });
});
