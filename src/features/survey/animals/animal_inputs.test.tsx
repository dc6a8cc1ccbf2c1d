// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ReferenceRow } from "../../../core/api/reference/reference_row";
import { renderWithProviders } from "../../../testing/render_with_providers";
import { fixtureReferences } from "../../../testing/survey_fixture";
import { BreedingRow } from "../breeding_row";
import { AnimalSelectBox } from "./animal_selectors";
import { BreedingCard } from "./breeding_card";
import { CollectedAnimalFields } from "./collected_animal_fields";
import { CountField } from "./count_field";

// Without this, a second test that draws testId "c" would find two elements and getByTestId would
// throw.
afterEach(cleanup);

/**
 * The test id sits on an element around the input, so the input is looked up inside it. A missing
 * one throws here with the id instead of failing later on null.
 */
function input(testId: string): HTMLInputElement {
  const element = screen.getByTestId(testId).querySelector("input");
  if (element === null) throw new Error(`no input in ${testId}`);
  return element;
}

/**
 * Points at the state setter of whichever harness rendered last. Call it inside act, so that React
 * has applied the update before the test reads the input.
 */
let setValue: (value: number | null) => void = () => {};

/** A validated input whose value the test changes from outside. */
function Harness() {
  const [value, set] = useState<number | null>(5);
  setValue = set;
  return <CountField testId="c" validated label="Male" value={value} />;
}

/**
 * Frame callbacks run in the order they were requested, so one that a component asked for before
 * this call has run by the time the promise resolves. The act around it lets React apply the
 * update that callback made.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe("a validated count input", () => {
  it("reads Myanmar digits as ASCII and words what is wrong", () => {
    const changed = vi.fn();
    // The spy never feeds a value back, so the prop stays null through all four edits. What the
    // input shows is therefore its own text, not the value it was given.
    renderWithProviders(<CountField testId="c" validated label="Male" value={null} onChanged={changed} />, {
      language: "en",
    });
    fireEvent.change(input("c"), { target: { value: "၁၂" } });
    expect(input("c").value).toBe("12");
    expect(changed).toHaveBeenLastCalledWith(12);
    // A negative number is reported as it stands, together with the alert; letters, in contrast,
    // are reported as null.
    fireEvent.change(input("c"), { target: { value: "-3" } });
    expect(changed).toHaveBeenLastCalledWith(-3);
    expect(screen.getByRole("alert").textContent).toBe("Animal quantities cannot be negative.");
    fireEvent.change(input("c"), { target: { value: "abc" } });
    expect(changed).toHaveBeenLastCalledWith(null);
    expect(screen.getByRole("alert").textContent).toBe("Enter a valid whole number.");
    // Empty text is an allowed absence of a count, so the alert goes away, although "abc" just
    // before it also meant null.
    fireEvent.change(input("c"), { target: { value: "" } });
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("follows an outside change after the next frame, but never overwrites letters with nothing", async () => {
    renderWithProviders(<Harness />);
    expect(input("c").value).toBe("5");
    // The old 5 must still stand right after this update, because a validated input takes over an
    // outside value on the next frame and not during the render.
    act(() => setValue(null));
    expect(input("c").value).toBe("5");
    await nextFrame();
    expect(input("c").value).toBe("");
    act(() => setValue(4));
    await nextFrame();
    expect(input("c").value).toBe("4");
    // Harness passes no onChanged, so its state is still 4 while the input reads "abc". Setting
    // null is thus a real change of the prop, from 4 to null, and the letters must survive it.
    fireEvent.change(input("c"), { target: { value: "abc" } });
    act(() => setValue(null));
    await nextFrame();
    expect(input("c").value).toBe("abc");
  });
});

/** A read-only input whose value the test changes from outside. */
function ReadOnlyHarness({ validated }: { validated: boolean }) {
  const [value, set] = useState<number | null>(5);
  setValue = set;
  return <CountField testId="c" validated={validated} readOnly label="Male" value={value} />;
}

describe("a read-only count input", () => {
  it.each([true, false])("shows the value it is given at once (validated: %s)", (validated) => {
    renderWithProviders(<ReadOnlyHarness validated={validated} />);
    expect(input("c").readOnly).toBe(true);
    expect(input("c").value).toBe("5");
    // No frame is awaited here: a read-only input has to go from 5 to 2, and then to empty, within
    // the act itself, whether or not it is validated.
    act(() => setValue(2));
    expect(input("c").value).toBe("2");
    act(() => setValue(null));
    expect(input("c").value).toBe("");
  });
});

describe("the breeding card", () => {
  it("takes ASCII digits only and reports each count to its owner", () => {
    const row = new BreedingRow(1);
    const counts = vi.fn();
    renderWithProviders(
      <BreedingCard row={row} readOnly={false} references={fixtureReferences()} onCountChanged={counts} />,
      {
        language: "en",
      },
    );
    expect(screen.getByText("Breeding cattle")).toBeTruthy();
    // The minus sign and the Myanmar digit are dropped rather than converted, so this text leaves
    // 2. The validated input tested further up turns Myanmar digits into ASCII ones instead.
    fireEvent.change(input("breed-1-male"), { target: { value: "-၃2" } });
    fireEvent.change(input("breed-1-female"), { target: { value: "5" } });
    expect(input("breed-1-male").value).toBe("2");
    // Comparing the whole list of calls also proves that each edit reported once, in order, and
    // that nothing else was reported.
    expect(counts.mock.calls).toEqual([
      ["male", 2],
      ["female", 5],
    ]);
    // The card reports; the row is its owner's to change.
    expect(row).toMatchObject({ male: null, female: null });
  });
});

describe("the select box", () => {
  it("keeps two options of the same name apart", () => {
    // The two rows differ by id alone, so an option list that keyed or matched its rows by name
    // would mix them up.
    const rows = [
      new ReferenceRow({ id: 3, english_name: "Local" }),
      new ReferenceRow({ id: 4, english_name: "Local" }),
    ];
    const changed = vi.fn();
    // React reports duplicate keys through console.error, so this spy lets the test fail on them.
    // It has to be restored at the end, since the cleanup after each test does not undo spies.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    renderWithProviders(
      <AnimalSelectBox
        stepwiseEntry
        label="Species"
        rows={rows}
        value={4}
        onChanged={changed}
        totalFor={(id) => (id === 4 ? 6 : 0)}
      />,
      { language: "en" },
    );
    fireEvent.click(screen.getByRole("button", { name: /^Species/ }));
    expect(screen.getByTestId("animal-option-4").getAttribute("aria-selected")).toBe("true");
    expect(screen.getByTestId("animal-option-4").textContent).toContain("6");
    fireEvent.click(screen.getByTestId("animal-option-3"));
    expect(changed).toHaveBeenCalledWith(3);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });

  it("shows the hint for a value that names no option, and is disabled without options", () => {
    renderWithProviders(
      <AnimalSelectBox
        stepwiseEntry={false}
        label="Species"
        rows={[]}
        value={9}
        onChanged={() => {}}
        totalFor={() => 0}
      />,
      { language: "en" },
    );
    // The value 9 has no row to match, so the box falls back to its hint instead of showing the
    // bare id.
    const box = screen.getByRole("button", { name: /^Species/ }) as HTMLButtonElement;
    expect(box.disabled).toBe(true);
    expect(box.textContent).toContain("— Select —");
  });
});

describe("collected animal rows", () => {
  it("shows the answers and counts of each row, or that none was given", () => {
    const view = renderWithProviders(
      <CollectedAnimalFields
        title="Animals"
        rows={[{ category: "Cattle", count: "7" }]}
        labelFor={(key) => key}
        displayValue={(_, value) => String(value)}
      />,
      { language: "en" },
    );
    // The inputs come in document order, so this checks that the category stands before the count
    // as well as the two values.
    const inputs = [...view.container.querySelectorAll("input")].map((element) => element.value);
    expect(inputs).toEqual(["Cattle", "7"]);
    // The first view has to be gone before the second is drawn, or both would stand in the
    // document together.
    cleanup();
    renderWithProviders(
      <CollectedAnimalFields title="Animals" rows={[]} labelFor={String} displayValue={String} />,
      {
        language: "en",
      },
    );
    expect(screen.getByText("Not provided")).toBeTruthy();
  });
});
