/*
 * Pins down how a form is rebuilt so that the interviewer's name and phone number sit in a last
 * section of their own. Each case passes a small form literal through
 * withRequiredInterviewerFields and compares sections and fields as whole ordered lists, so a
 * changed position fails as surely as a changed value. The two builders hold the keys the rebuild
 * forces; whatever else a field carried must survive beside them.
 */
import { describe, expect, it } from "vitest";
import type { JsonMap } from "../../storage/json";
import { withRequiredInterviewerFields } from "./interviewer_section";

const sectionTitles = {
  title_burmese: "အပိုင်း - (၅) မေးမြန်းသူဆိုင်ရာအချက်အလက်များ",
  title_english: "Part 5: Interviewer information",
};

/**
 * Spread last in the expected fields, as the code does, so these values beat whatever the incoming
 * field said under the same keys.
 */
const requiredName = (sectionId: number) => ({
  name: "interviewer_name",
  associated_section_id: sectionId,
  display_order: 0,
  title_burmese: "မေးမြန်းသူအမည်",
  title_english: "Interviewer name",
  field_type: "short_text",
  is_required: true,
  visible_when: null,
});

const requiredPhone = (sectionId: number) => ({
  name: "interviewer_phone",
  associated_section_id: sectionId,
  display_order: 1,
  title_burmese: "ဖုန်းနံပါတ်",
  title_english: "Phone number",
  field_type: "telephone",
  is_required: true,
  visible_when: null,
});

describe("withRequiredInterviewerFields", () => {
  // Section 4 also owns breeding_rows, so it does not count as an interviewer section and stays
  // where it is. The new section takes the greatest id plus one (4 + 1 = 5) and the greatest
  // display_order plus one (3 + 1 = 4).
  it("moves the interviewer fields out of a shared section into a new last one", () => {
    const form = {
      form_id: "harnel",
      sections: [
        { id: 4, title_burmese: "မျိုး", display_order: 3 },
        { id: 1, title_burmese: "အိမ်ထောင်စု", display_order: 0 },
      ],
      fields: [
        {
          id: 17,
          name: "interviewer_name",
          associated_section_id: 4,
          placeholder_burmese: "အမည်",
          max_value: 40,
        },
        { id: 18, name: "interviewer_phone", associated_section_id: 4, is_required: false },
        { id: 19, name: "breeding_rows", associated_section_id: 4 },
      ],
    };
    const result = withRequiredInterviewerFields(form);
    expect(result).toEqual({
      form_id: "harnel",
      sections: [
        { id: 4, title_burmese: "မျိုး", display_order: 3 },
        { id: 1, title_burmese: "အိမ်ထောင်စု", display_order: 0 },
        { id: 5, ...sectionTitles, display_order: 4 },
      ],
      fields: [
        { id: 19, name: "breeding_rows", associated_section_id: 4 },
        { id: 17, placeholder_burmese: "အမည်", max_value: 40, ...requiredName(5) },
        { id: 18, ...requiredPhone(5) },
      ],
    });
    // The caller's form stays as it was.
    expect(form.fields[1]).toEqual({
      id: 18,
      name: "interviewer_phone",
      associated_section_id: 4,
      is_required: false,
    });
  });

  // Section 2 owns nothing but interviewer fields, so it is reused, with order 7 + 1 = 8. The
  // phone field appears twice and the later one supplies the id and placeholder. The form had no
  // name field, so that one comes out without an id.
  it("keeps the interviewer section's id and other keys, and moves it to the end", () => {
    const result = withRequiredInterviewerFields({
      sections: [
        { id: 2, title_burmese: "ဟောင်း", display_order: 7, note: "kept" },
        { id: 3, display_order: 2 },
      ],
      fields: [
        { id: 1, name: "interviewer_phone", associated_section_id: 2 },
        { id: 2, name: "interviewer_phone", associated_section_id: 2, placeholder_burmese: "last wins" },
        { id: 3, name: "household_no", associated_section_id: 3 },
      ],
    });
    expect(result.sections).toEqual([
      { id: 3, display_order: 2 },
      {
        id: 2,
        title_burmese: sectionTitles.title_burmese,
        display_order: 8,
        note: "kept",
        title_english: sectionTitles.title_english,
      },
    ]);
    expect(result.fields).toEqual([
      { id: 3, name: "household_no", associated_section_id: 3 },
      requiredName(2),
      { id: 2, placeholder_burmese: "last wins", ...requiredPhone(2) },
    ]);
  });

  // Missing ids and orders count as 0, which gives id 1 + 1 = 2 and order 0 + 1 = 1.
  it("adds a section with two new required fields to a form without interviewer fields", () => {
    const result = withRequiredInterviewerFields({
      sections: [{ id: 1 }, { title_burmese: "no id" }],
      fields: [{ id: 1, name: "household_no", associated_section_id: 1 }],
    });
    expect(result.sections).toEqual([
      { id: 1 },
      { title_burmese: "no id" },
      { id: 2, ...sectionTitles, display_order: 1 },
    ]);
    expect((result.fields as JsonMap[]).slice(1)).toEqual([requiredName(2), requiredPhone(2)]);
  });

  it.each([
    ["no sections key", { fields: [{ name: "interviewer_name" }] }],
    ["an empty section list", { sections: [], fields: [{ name: "interviewer_name" }] }],
  ])("returns a form with %s unchanged", (_case, form) => {
    // toBe checks identity: without sections the same object comes back, not a copy.
    expect(withRequiredInterviewerFields(form)).toBe(form);
  });
});
