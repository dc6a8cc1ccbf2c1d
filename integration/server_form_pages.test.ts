/*
 * Runs the API client against a census server whose form-data interface or whole description is
 * switched off, and checks that the form put together from its HTML pages describes the same
 * census as the published document. A device here is a client whose transport notes each request
 * before passing it on, so a test can compare the pages fetched, in order, with the ones it
 * expects. The last case leaves the description on and covers the published form itself. All cases
 * share one server and one pair of key-value stores, and each signs in for itself.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningCensusServer } from "../server/census_server";
import { formDataDocument } from "../server/seed/form_data_document";
import type { OpenApiMode } from "../server/server_settings";
import type { HttpTransport } from "../src/core/platform/http_transport";
import { MemoryPreferences } from "../src/core/platform/node/preferences_memory";
import { MemorySecureStore } from "../src/core/platform/node/secure_store_memory";
import type { JsonMap } from "../src/core/storage/json";
import { CensusServerFixture } from "./census_device";

const published = formDataDocument() as Record<string, JsonMap[]> & { form: JsonMap };

/** What both sources must agree on: the census's categories, species and breeding rows. */
function census(data: JsonMap) {
  // The cast is unchecked, so a list missing from either source throws at the map call instead of
  // comparing as empty on both sides.
  const rows = (key: string) => (data[key] as JsonMap[]).map((row) => row);
  // Only the columns named here are compared. Row order counts for categories, species and
  // breeding, while the age codes are sorted and may come in a different order from each source.
  // Comparing total_only with true makes an absent flag equal to a false one.
  return {
    categories: rows("categories").map((row) => [
      row.code,
      row.animal_type_id,
      row.age_group_codes,
      row.total_only === true,
    ]),
    species: rows("species").map((row) => [row.code, row.animal_type_id, row.animal_category_code]),
    breeding: rows("breeding").map((row) => [row.id, row.code]),
    ageCodes: rows("age_groups")
      .map((row) => row.code)
      .sort(),
  };
}

// The substitute census server's HTML form pages over real HTTPS, read as a device would.
describe("the census form from the server's HTML pages", () => {
  const fixture = new CensusServerFixture();
  let server: RunningCensusServer;
  // Shared by every device of this suite: whatever a client writes here outlives its test and is
  // there for the next one.
  const keeps = { secure: new MemorySecureStore(), preferences: new MemoryPreferences() };

  function device() {
    const lines: string[] = [];
    const recording: HttpTransport = {
      send(request) {
        const url = new URL(request.url);
        // Noted before the request is sent, so one that fails is listed too. The query string is
        // left out, and the expected lines below hold method and path only.
        lines.push(`${request.method} ${url.pathname}`);
        return fixture.transport.send(request);
      },
      // Does nothing, because the transport underneath belongs to the fixture and the other
      // devices still need it.
      async close() {},
    };
    return { ...fixture.client(keeps, fixture.directory("kolvin-pages-"), recording), lines };
  }

  // Changes the settings of the server while it runs; no restart is involved.
  const serve = (mode: OpenApiMode) => {
    server.settings.openapi = mode;
  };

  beforeAll(async () => {
    ({ server } = await fixture.start());
  });

  // The last test never sets a mode and needs the full description, so the mode must not leak out
  // of the tests before it.
  afterEach(() => {
    serve("full");
  });

  afterAll(async () => {
    await fixture.stop();
  });

  it("downloads the form from the pages of a server whose description lacks the form-data interface", async () => {
    serve("without-form-data");
    const { api, lines } = device();
    await api.login("enumerator", "enumerator-demo", true);
    expect(await api.synchronizeOfflineData()).toBe(true);

    const snapshot = (await api.offlineSurveyData()) as JsonMap;
    expect(snapshot).toMatchObject({ ready: true, form_source: "server_html_v1" });
    expect(snapshot).not.toHaveProperty("revision");
    const pages = lines.filter((line) => /\/part\d/.test(line));
    expect(pages).toEqual([
      "GET /enumerator/part1",
      expect.stringMatching(/^GET \/enumerator\/part2\/HH[0-9A-F]+$/),
      expect.stringMatching(/^GET \/enumerator\/part3\/HH[0-9A-F]+$/),
      expect.stringMatching(/^GET \/enumerator\/part5\/HH[0-9A-F]+$/),
    ]);
    // The first page carries no form ID and is skipped. The other three end in one, and a set of
    // size 1 proves that parts 2, 3 and 5 were read from the same form.
    expect(new Set(pages.slice(1).map((line) => line.split("/").at(-1))).size).toBe(1);
    expect(lines).not.toContain("GET /api/mobile/enumerator/form-data");
    // Both sources describe the same census.
    expect(census(snapshot)).toEqual(census(published));

    const form = await api.currentForm();
    const sections = form.sections as JsonMap[];
    // Five sections are handed out although the stored snapshot has four, as the end of this test
    // checks: the interviewer section is added on the way out.
    expect(sections.map((section) => section.id)).toEqual([1, 2, 3, 4, 5]);
    expect(sections.at(-1)).toEqual({
      id: 5,
      title_burmese: "အပိုင်း - (၅) မေးမြန်းသူဆိုင်ရာအချက်အလက်များ",
      title_english: "Part 5: Interviewer information",
      display_order: 4,
    });
    const fields = form.fields as JsonMap[];
    expect(
      fields.slice(-2).map((field) => [field.name, field.associated_section_id, field.is_required]),
    ).toEqual([
      ["interviewer_name", 5, true],
      ["interviewer_phone", 5, true],
    ]);
    // The stored form keeps the pages' own layout; only the copy handed out is changed.
    expect((snapshot.form as JsonMap).sections).toHaveLength(4);
  });

  it("learns the contract of a server without a description from its pages and keeps it", async () => {
    serve("missing");
    const { api, store } = device();
    await api.login("enumerator", "enumerator-demo", true);
    expect(await api.synchronizeOfflineData()).toBe(true);
    const expected = {
      source: "server_html",
      paths: {
        "/enumerator/api/my-forms": { get: {} },
        "/enumerator/api/forms/{formID}": { get: {}, put: {}, delete: {} },
      },
      form_id_routes: true,
      string_animal_ids: true,
    };
    expect(api.capabilities).toEqual(expected);
    // The key contains the server's origin, so what was learned about one server is not applied to
    // another.
    expect(await store.readJson(`harnel:${server.origin}:editor-capabilities`)).toEqual(expected);
    expect(census((await api.offlineSurveyData()) as JsonMap)).toEqual(census(published));
  });

  it("reads an officer's form under /survey, and by the legacy routes where the form-ID routes are not known", async () => {
    serve("missing");
    const { api, lines } = device();
    await api.login("township_officer", "township-demo-pass", true);
    expect(await api.checkConnection()).toBe(true);
    await api.serverForms.discoverHtmlContract();
    const byFormId = await api.serverForms.existingServerForm();
    // Parts 1 and 2 appear twice: once ahead of the form read, and again as the start of the full
    // read of parts 1, 2, 3 and 5.
    expect(lines.filter((line) => /\/part\d/.test(line))).toEqual([
      "GET /survey/part1",
      expect.stringMatching(/^GET \/survey\/part2\/HH/),
      "GET /survey/part1",
      expect.stringMatching(/^GET \/survey\/part2\/HH/),
      expect.stringMatching(/^GET \/survey\/part3\/HH/),
      expect.stringMatching(/^GET \/survey\/part5\/HH/),
    ]);

    // Replaces the learned contract with a description that lists no paths. Without form_id_routes
    // the client falls back to addresses with no form ID, where the parts are numbered 1, 2, 4 and
    // 6.
    api.session.learnCapabilities({ openapi: "3.1.0", paths: {} });
    // Empties the array in place, since the recording transport keeps pushing to this same one.
    lines.length = 0;
    const legacy = await api.serverForms.existingServerForm();
    expect(lines.filter((line) => /\/part\d/.test(line))).toEqual([
      "GET /survey/part1",
      "GET /survey/part2",
      "GET /survey/part4",
      "GET /survey/part6",
    ]);
    expect(legacy).toEqual(byFormId);
  });

  it("hands out the published form with its interviewer section required", async () => {
    const { api } = device();
    await api.login("enumerator", "enumerator-demo", true);
    const form = await api.currentForm();
    const sections = form.sections as JsonMap[];
    // In the published form the interviewer section has display order 6, not the 4 it gets when
    // the form comes from the pages.
    expect(sections.map((section) => [section.id, section.display_order])).toEqual([
      [1, 1],
      [2, 2],
      [3, 3],
      [4, 4],
      [5, 6],
    ]);
    const publishedId = (name: string) =>
      (published.form.fields as JsonMap[]).find((field) => field.name === name)?.id;
    expect((form.fields as JsonMap[]).slice(-2)).toEqual([
      expect.objectContaining({
        id: publishedId("interviewer_name"),
        name: "interviewer_name",
        is_required: true,
        visible_when: null,
      }),
      expect.objectContaining({
        id: publishedId("interviewer_phone"),
        name: "interviewer_phone",
        field_type: "telephone",
        is_required: true,
      }),
    ]);
    // Tells the two sources apart: the same field reads server_html_v1 when the form came from the
    // pages.
    expect(((await api.offlineSurveyData()) as JsonMap).form_source).toBe("api_v1");
  });
});
