/*
 * Runs existingServerForm against scripted pages and species answers, and checks both what it
 * returns and which requests it sends. The transport's recorded lines show the route family
 * chosen, the page order and how many look-ups run at once. The remaining tests break one page or
 * one answer and expect the whole load to reject, since a form with missing parts is never
 * returned.
 */
import { describe, expect, it } from "vitest";
import { deferred } from "../../../testing/deferred";
import { type Pages, pageClient } from "../../../testing/form_page_client";
import { jsonAnswer, type ScriptedAnswer, textAnswer } from "../../../testing/scripted_transport";
import { settle } from "../../../testing/test_clock";
import type { JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import { FormatFailure } from "../format_failure";
import { ReferenceIndex } from "../reference/reference_index";
import { animalsPage, breedingPage, censusPage, householdPage, poultryPage } from "./fixtures/census_pages";

/**
 * These three paths with these methods make a described server count as one with form-ID routes.
 * They are written under /survey, though an enumerator's requests then go to /enumerator.
 */
const formIdRoutes = {
  "/survey/part1": { post: {} },
  "/survey/part2/{formID}": { post: {} },
  "/survey/submit/{formID}": { get: {} },
};

/**
 * One answer for each of the seven categories in the fixture pages, with a different endpoint and
 * list key for each animal type. Three lists are empty, which is valid, and one speciesID is a
 * number, so that its conversion to text is covered.
 */
const speciesAnswers: Pages = {
  "/fetchlargeAniSpecies/laID01": jsonAnswer({
    largeSpecies: [{ speciesID: "spID01", speciesName: "ဒေသနွား" }],
  }),
  "/fetchlargeAniSpecies/laID02": jsonAnswer({ largeSpecies: [] }),
  "/fetchsmallAniSpecies/yaID01": jsonAnswer({ smallSpecies: [{ speciesID: 12, speciesName: "ဒေသဆိတ်" }] }),
  "/fetchLiveStockSpecies/lsID01": jsonAnswer({
    liveStockSpecies: [{ speciesID: "spID20", speciesName: "ကြက်ဥ" }],
  }),
  "/fetchLiveStockSpecies/lsID02": jsonAnswer({ liveStockSpecies: [] }),
  "/fetchLiveStockSpecies/lsID03": jsonAnswer({ liveStockSpecies: [] }),
  "/fetchLiveStockSpecies/lsID04": jsonAnswer({
    liveStockSpecies: [
      { speciesID: "spID23", speciesName: "ဒေသဘဲ" },
      { speciesID: "spID24", speciesName: "ခါကီ" },
    ],
  }),
};

/** The four fixture pages under the form-ID routes of the enumerator prefix. */
const enumeratorPages = (formId = "F 7"): Pages => ({
  "/enumerator/part1": householdPage.replace('value=" F-1 "', `value="${formId}"`),
  [`/enumerator/part2/${encodeURIComponent(formId)}`]: animalsPage,
  [`/enumerator/part3/${encodeURIComponent(formId)}`]: poultryPage,
  [`/enumerator/part5/${encodeURIComponent(formId)}`]: breedingPage,
  ...speciesAnswers,
});

/**
 * The same four fixtures as under the form-ID routes, but poultry is part 4 and breeding part 6
 * here, instead of 3 and 5.
 */
const legacyPages: Pages = {
  "/survey/part1": householdPage,
  "/survey/part2": animalsPage,
  "/survey/part4": poultryPage,
  "/survey/part6": breedingPage,
  ...speciesAnswers,
};

/**
 * Turns a rejection into a value, so that a test can check several properties of the one error.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      // The rejection handler beside this one does not catch what is thrown here, so an unexpected
      // success still fails the test.
      throw new Error("it succeeded");
    },
    (error: unknown) => error,
  );
}

describe("_existingServerForm", () => {
  it("reads the pages by their form-ID routes, then the species of every category", async () => {
    // The description has no paths, so the form_id_routes flag alone selects the form-ID routes.
    const { api, transport, store } = pageClient(enumeratorPages(), {
      capabilities: { source: "server_html", paths: {}, form_id_routes: true },
    });
    const doc = await api.serverForms.existingServerForm();

    // The pages are read one after another, so their order is fixed; the form ID "F 7" has its
    // space escaped as F%207.
    expect(transport.lines.slice(0, 4)).toEqual([
      "GET /enumerator/part1",
      "GET /enumerator/part2/F%207",
      "GET /enumerator/part3/F%207",
      "GET /enumerator/part5/F%207",
    ]);
    // Look-ups of one batch overlap, so only the set of requests is compared here and not their
    // order.
    expect(transport.lines.slice(4).sort()).toEqual(
      Object.keys(speciesAnswers)
        .map((path) => `GET ${path}`)
        .sort(),
    );
    // The parser's own species member is dropped and the looked-up one added at the end, which
    // makes it the last key.
    expect(Object.keys(doc).at(-1)).toBe("species");
    expect((doc.form as { sections: unknown[] }).sections).toHaveLength(4);

    // An identifier is the hash of kind and code joined by a colon; the kind carries animal type
    // and category, as in species:1:laID01:spID01.
    const id = (kind: string, code: string) => ReferenceIndex.hash(`${kind}:${code}`);
    // Seven categories give five rows, because laID02, lsID02 and lsID03 have empty lists. The
    // numeric speciesID 12 arrives as the text "12".
    expect(doc.species).toEqual([
      {
        id: id("species:1:laID01", "spID01"),
        code: "spID01",
        burmese_name: "ဒေသနွား",
        animal_type_id: 1,
        animal_category_code: "laID01",
      },
      expect.objectContaining({ code: "12", animal_type_id: 2, animal_category_code: "yaID01" }),
      expect.objectContaining({ code: "spID20", animal_type_id: 3, animal_category_code: "lsID01" }),
      expect.objectContaining({ code: "spID23", animal_category_code: "lsID04" }),
      expect.objectContaining({ code: "spID24", animal_category_code: "lsID04" }),
    ]);
    expect(api.referenceIndex.get(id("species:1:laID01", "spID01"))).toEqual({
      key: "species:1:laID01:spID01",
      code: "spID01",
      name: "ဒေသနွား",
    });
    // The animals page sends its ids as text, and the flag is kept for the upload.
    expect(api.capabilities?.string_animal_ids).toBe(true);
    // The flag must reach the device's stored copy too, not just the capabilities in memory.
    expect(await store.readJson("harnel:https://census.test:editor-capabilities")).toMatchObject({
      string_animal_ids: true,
    });
  });

  it("reads the legacy routes, under /survey whatever the role, when the description lacks a form-ID path", async () => {
    // The later key replaces the spread one, so the submit route offers POST and no GET. That one
    // difference is enough to fall back to the legacy routes, for the same default role that used
    // /enumerator above.
    const { api, transport } = pageClient(legacyPages, {
      capabilities: { openapi: "3.1.0", paths: { ...formIdRoutes, "/survey/submit/{formID}": { post: {} } } },
    });
    const doc = await api.serverForms.existingServerForm();
    expect(transport.lines.slice(0, 4)).toEqual([
      "GET /survey/part1",
      "GET /survey/part2",
      "GET /survey/part4",
      "GET /survey/part6",
    ]);
    // Only a server known from its pages keeps the id form.
    expect(api.capabilities).not.toHaveProperty("string_animal_ids");
    expect(doc.categories).toHaveLength(7);
  });

  it("looks the species up four categories at a time, in category order", async () => {
    // Nine categories make two full batches of four and a last one of one.
    const categories = Array.from({ length: 9 }, (_, i) => ({
      animalID: `lsID${i + 1}`,
      animalName: `c${i + 1}`,
    }));
    const poultry = censusPage(
      "ကြက်",
      `<table id="poultryTable"><thead><tr><th>a</th></tr></thead></table>`,
      `const animalTypeID = "atID03";\nconst livestockAnimalData = ${JSON.stringify(categories)};
function poultryAgeFields(animalID) { return []; }`,
    );
    // A page with a section but no animal categories, so that every look-up comes from the poultry
    // page.
    const plain = censusPage("အပိုင်း", `<select name="gender"><option value="m">m</option></select>`);
    const pages: Pages = {
      "/survey/part1": plain,
      "/survey/part2": plain,
      "/survey/part4": poultry,
      "/survey/part6": plain,
    };
    // Holds one release function for each look-up still unanswered, in the order the requests
    // arrived. Nothing is answered until the test calls them, which makes the number of open
    // requests visible.
    const waiting: Array<() => void> = [];
    for (const { animalID } of categories) {
      pages[`/fetchLiveStockSpecies/${animalID}`] = () => {
        const answer = deferred<ScriptedAnswer>();
        waiting.push(() =>
          answer.resolve(
            jsonAnswer({ liveStockSpecies: [{ speciesID: `s-${animalID}`, speciesName: "n" }] }),
          ),
        );
        return answer.promise;
      };
    }
    const { api, transport } = pageClient(pages, { role: "admin", capabilities: null });
    const running = api.serverForms.existingServerForm();
    const lookups = () => transport.lines.filter((line) => line.includes("/fetch")).length;
    const started: number[] = [];
    // Each round lets the load run until it can go no further without an answer, counts the
    // look-ups sent so far, then answers that batch. The counts are running totals: 4, then 8,
    // then 9.
    for (const slice of [4, 4, 1]) {
      await settle();
      await settle();
      started.push(lookups());
      // Answered in reverse, the lists still come back in category order.
      for (const release of waiting.splice(0, slice).reverse()) release();
    }
    const doc = await running;
    expect(started).toEqual([4, 8, 9]);
    // The codes run from s-lsID1 to s-lsID9, although each batch was answered backwards.
    expect((doc.species as JsonMap[]).map((row) => row.code)).toEqual(
      categories.map((c) => `s-${c.animalID}`),
    );
  });

  it("makes no look-up and an empty species list for pages without categories", async () => {
    // One page serves all four routes; its livestockAnimalData is empty, so there is no category
    // to look up.
    const page = censusPage(
      "ကြက်",
      `<select name="gender"><option value="m">m</option></select>
      <table id="poultryTable"><thead><tr><th>a</th></tr></thead></table>`,
      `const animalTypeID = "atID03";\nconst livestockAnimalData = [];\nfunction poultryAgeFields(a) { return []; }`,
    );
    const { api, transport } = pageClient(
      { "/survey/part1": page, "/survey/part2": page, "/survey/part4": page, "/survey/part6": page },
      { capabilities: null },
    );
    expect((await api.serverForms.existingServerForm()).species).toEqual([]);
    expect(transport.lines.filter((line) => line.includes("/fetch"))).toEqual([]);
  });

  // Each row replaces one path of the legacy pages and names the expected detail. The plural
  // "invalid species" means the answer as a whole had no usable list; the singular means one item
  // lacked its id or name, even when the item before it was good.
  it.each<[string, Pages, string]>([
    [
      "a category of another animal type",
      {
        "/survey/part4": poultryPage.replace('"atID03"', '"atID04"'),
      },
      "Unsupported server animal group.",
    ],
    [
      "an answer without its list",
      { "/fetchLiveStockSpecies/lsID03": jsonAnswer({ smallSpecies: [] }) },
      "The server returned invalid species.",
    ],
    [
      "a captive portal's page",
      { "/fetchLiveStockSpecies/lsID03": textAnswer("<html><body>Sign in to the Wi-Fi</body></html>") },
      "The server returned invalid species.",
    ],
    [
      "one item without a name",
      {
        "/fetchLiveStockSpecies/lsID04": jsonAnswer({
          liveStockSpecies: [
            { speciesID: "a", speciesName: "x" },
            { speciesID: "b", speciesName: "" },
          ],
        }),
      },
      "The server returned an invalid species.",
    ],
    [
      "one item without an id",
      {
        "/fetchLiveStockSpecies/lsID04": jsonAnswer({
          liveStockSpecies: [{ speciesID: null, speciesName: "x" }],
        }),
      },
      "The server returned an invalid species.",
    ],
  ])("fails the whole load for %s", async (_case, overrides, detail) => {
    // The overrides are spread last, so they win over the working answer for the same path.
    const { api } = pageClient({ ...legacyPages, ...overrides }, { capabilities: null });
    const error = await failureOf(api.serverForms.existingServerForm());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({ statusCode: 502, detail });
    // Species failures name no field, unlike a page the parser refuses, which is reported under
    // form_data.
    expect((error as ApiException).field).toBeUndefined();
  });

  // These failures arise while pages are fetched, decoded or parsed. Each keeps its own type and
  // status instead of becoming a species failure, so each row brings its own check.
  it.each<[string, ScriptedAnswer | string, (error: unknown) => void]>([
    [
      "a page the parser refuses",
      censusPage("", ""),
      (error) =>
        expect(error).toMatchObject({
          statusCode: 502,
          detail: "The server form cannot be loaded: missing section title",
          field: "form_data",
        }),
    ],
    [
      "a page that is not UTF-8",
      { body: new Uint8Array([0xc3, 0x28]) },
      (error) => expect(error).toBeInstanceOf(FormatFailure),
    ],
    [
      "a page answered 500",
      jsonAnswer({ detail: "down" }, 500),
      (error) => expect(error).toMatchObject({ statusCode: 500, detail: "down (Request: /survey/part4)" }),
    ],
  ])("passes on %s", async (_case, answer, check) => {
    const { api, transport } = pageClient(
      { ...legacyPages, "/survey/part4": answer },
      { capabilities: null },
    );
    check(await failureOf(api.serverForms.existingServerForm()));
    // The string case is a readable page that fails only in the parser, which runs after all four
    // pages are in, so part 6 was still requested. The other two fail as part 4 is fetched, and
    // nothing follows it.
    expect(transport.lines.at(-1)).toBe(
      typeof answer === "string" ? "GET /survey/part6" : "GET /survey/part4",
    );
  });

  it("fails on a form-ID page that is missing, without asking for later ones", async () => {
    // F1 needs no escaping, so the key deleted here is exactly the path that will be requested.
    const pages = enumeratorPages("F1");
    delete pages["/enumerator/part3/F1"];
    const { api, transport } = pageClient(pages, { capabilities: { openapi: "3.1.0", paths: formIdRoutes } });
    expect(await failureOf(api.serverForms.existingServerForm())).toMatchObject({ statusCode: 404 });
    // Part 5 is absent from the list: the first failed page ends the loop.
    expect(transport.lines).toEqual([
      "GET /enumerator/part1",
      "GET /enumerator/part2/F1",
      "GET /enumerator/part3/F1",
    ]);
  });
});
