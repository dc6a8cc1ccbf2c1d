/*
 * Exercises how the client finds the server's form pages and works out what the server can do from
 * their HTML. Each case gives pageClient scripted answers by path, calls one method of
 * api.serverForms, then looks at the result, the requests made, and the capabilities both in
 * memory and in the store. The role decides the path prefix, and the stored capabilities decide
 * how much still has to be asked, so most cases vary one of the two.
 */
import { describe, expect, it } from "vitest";
import { formPageBase as base, pageClient, partOne } from "../../../testing/form_page_client";
import { jsonAnswer } from "../../../testing/scripted_transport";
import type { JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import { FormatFailure } from "../format_failure";

const capabilitiesKey = `harnel:${base}:editor-capabilities`;

/**
 * A part-two page with this script makes discovery set string_animal_ids to true; an empty page
 * makes it false.
 */
const stringIdsScript = `<script>rows.push({ animalID: String(a), speciesID: String(s) });</script>`;

/**
 * The first call has no options and counts as a GET. The second takes its methods from the text
 * passed in, which is how the cases below vary them.
 */
const editPage = (methods: string) => `<script>
fetch('/enumerator/api/my-forms?' + params);
fetch('/enumerator/api/forms/' + encodeURIComponent(id), { ${methods} });
</script>`;

/**
 * Both handlers go to one then(), so the error thrown on success is not caught by the second
 * handler. It rejects the returned promise and fails the test instead of passing for the expected
 * failure.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error("it succeeded");
    },
    (error: unknown) => error,
  );
}

describe("where the form pages are", () => {
  it.each([
    ["enumerator", "/enumerator"],
    [" Enumerator ", "/enumerator"],
    ["ENUMERATOR", "/enumerator"],
    ["admin", "/survey"],
    ["township", "/survey"],
    [null, "/survey"],
  ])("the role %j reads them under %s", (role, prefix) => {
    // Case and surrounding spaces do not matter for the prefix, and every role here other than
    // enumerator, null included, reads under /survey.
    expect(pageClient({}, { role })).toMatchObject({ api: { serverForms: { surveyPrefix: prefix } } });
  });

  const routes = {
    "/survey/part1": { post: {} },
    "/survey/part2/{formID}": { post: {} },
    "/survey/submit/{formID}": { get: {} },
  };
  // Either source is enough: the three paths with their methods as maps, or a flag that is exactly
  // true. The flag "yes" counts for nothing, and that case passes on its paths alone.
  it.each<[string, JsonMap | null, boolean]>([
    ["the three form-ID paths", { openapi: "3.1.0", paths: routes }, true],
    ["the discovered flag", { source: "server_html", paths: {}, form_id_routes: true }, true],
    [
      "the three paths and a flag that is not true",
      { source: "server_html", paths: routes, form_id_routes: "yes" },
      true,
    ],
    ["no submit path", { paths: { ...routes, "/survey/submit/{formID}": {} } }, false],
    ["a post that is no map", { paths: { ...routes, "/survey/part1": { post: true } } }, false],
    ["paths that are no map", { paths: [] }, false],
    ["no capabilities", null, false],
  ])("uses the form-ID routes with %s: %s", (_case, capabilities, expected) => {
    expect(pageClient({}, { capabilities }).api.serverForms.usesFormIdRoutes).toBe(expected);
  });
});

describe("_newCompatForm", () => {
  it("takes a fresh form ID from part one on every call, never from a stored copy", async () => {
    let issued = 0;
    // The answer is a function, so the counter rises with each request and a reused page would
    // show up as a repeated ID.
    const { api, transport, store } = pageClient({
      "/enumerator/part1": () => partOne("/enumerator/part1", ` F-${++issued} `),
    });
    const [formId, page] = await api.serverForms.newCompatForm();
    expect(formId).toBe("F-1");
    // Only the returned ID is trimmed; the page text comes back as the server sent it.
    expect(page).toContain('value=" F-1 "');
    expect((await api.serverForms.newCompatForm())[0]).toBe("F-2");
    // Two calls make two requests, and the null read below shows that no copy of the page was
    // stored under its reference key.
    expect(transport.lines).toEqual(["GET /enumerator/part1", "GET /enumerator/part1"]);
    expect(await store.readJson(`harnel:${base}:reference:/enumerator/part1`)).toBeNull();
  });

  // Names are matched exactly, so formId does not stand in for formID, and an ID of spaces alone
  // counts as empty.
  it.each([
    ["no form ID input", `<form action="/survey/part1"><input name="formId" value="x"></form>`],
    ["an empty form ID", partOne("/survey/part1", "  ")],
    ["a form ID input without a value", `<input type="hidden" name="formID">`],
  ])("fails when part one has %s", async (_case, page) => {
    const { api } = pageClient({ "/survey/part1": page }, { role: "admin" });
    expect(await failureOf(api.serverForms.newCompatForm())).toMatchObject({
      statusCode: 502,
      detail: "The server did not issue a census form ID. This census has not been sent.",
      field: "form_id",
    });
  });

  it("fails with a format failure for a page that is not UTF-8", async () => {
    // The byte 0xff cannot occur in UTF-8, so decoding has to fail before any form ID is looked
    // for.
    const { api } = pageClient({ "/enumerator/part1": { body: new Uint8Array([0x3c, 0xff, 0xfe]) } });
    expect(await failureOf(api.serverForms.newCompatForm())).toBeInstanceOf(FormatFailure);
  });
});

describe("_discoverHtmlContract", () => {
  const editLink = `<a href="/enumerator/edit-form">edit</a>`;

  it("learns the routes, the id form and the record interface from the pages, and stores them", async () => {
    // The issued ID holds a space and a slash, so the part-two path must carry it encoded: "F 1/2"
    // becomes F%201%2F2. Unencoded, the slash would split it into two path segments.
    const { api, transport, store } = pageClient({
      "/enumerator/part1": partOne("/enumerator/part1", "F 1/2", editLink),
      "/enumerator/part2/F%201%2F2": stringIdsScript,
      "/enumerator/edit-form": editPage("method: 'PUT', body"),
    });
    await api.serverForms.discoverHtmlContract();
    const expected = {
      source: "server_html",
      paths: {
        "/enumerator/api/my-forms": { get: {} },
        "/enumerator/api/forms/{formID}": { get: {}, put: {} },
      },
      form_id_routes: true,
      string_animal_ids: true,
    };
    expect(api.capabilities).toEqual(expected);
    expect(await store.readJson(capabilitiesKey)).toEqual(expected);
    // The order is fixed by what each step needs: part one supplies the form ID for part two and
    // the link to the edit page.
    expect(transport.lines).toEqual([
      "GET /enumerator/part1",
      "GET /enumerator/part2/F%201%2F2",
      "GET /enumerator/edit-form",
    ]);
  });

  // Every quoted method in the page counts, even one in another call, and either quote style will
  // do. Lower-case 'put' is not recognised, which leaves only the GET.
  it.each([
    [`method: "DELETE"`, { get: {}, delete: {} }],
    [`method : 'PUT' }); x({ method:"DELETE"`, { get: {}, put: {}, delete: {} }],
    [`method: 'put'`, { get: {} }],
  ])("reads the methods of the edit page's record calls: %s", async (methods, entry) => {
    const { api } = pageClient({
      "/enumerator/part1": partOne("/enumerator/part1", "F1", editLink),
      "/enumerator/part2/F1": "",
      "/enumerator/edit-form": editPage(methods),
    });
    await api.serverForms.discoverHtmlContract();
    expect(api.capabilities?.paths).toMatchObject({ "/enumerator/api/forms/{formID}": entry });
    expect(api.capabilities?.string_animal_ids).toBe(false);
  });

  it("leaves the paths alone when the edit page answers 404, and still stores the flags", async () => {
    // The edit page is linked but has no scripted answer, and that gives the 404.
    const { api, store } = pageClient({
      "/enumerator/part1": partOne("/enumerator/part1", "F1", editLink),
      "/enumerator/part2/F1": stringIdsScript,
    });
    await api.serverForms.discoverHtmlContract();
    expect(await store.readJson(capabilitiesKey)).toEqual({
      source: "server_html",
      paths: {},
      form_id_routes: true,
      string_animal_ids: true,
    });
  });

  it("passes on any other failure of the edit page, with the flags set but not stored", async () => {
    const { api, store } = pageClient({
      "/enumerator/part1": partOne("/enumerator/part1", "F1", editLink),
      "/enumerator/part2/F1": stringIdsScript,
      "/enumerator/edit-form": jsonAnswer({ detail: "boom" }, 500),
    });
    expect(await failureOf(api.serverForms.discoverHtmlContract())).toMatchObject({ statusCode: 500 });
    // The flags are set in memory before the edit page is read, while storing comes last. A
    // failure in between therefore leaves the two different, and a later start finds nothing
    // stored.
    expect(api.capabilities).toMatchObject({ form_id_routes: true, string_animal_ids: true });
    expect(await store.readJson(capabilitiesKey)).toBeNull();
  });

  // The first role still gets the enumerator prefix, which ignores the space, but the edit page is
  // requested only for the exact role. The link is in the page both times, so its absence is not
  // the reason.
  it.each([
    ["a role that is enumerator only once trimmed", " enumerator", "/enumerator"],
    ["an officer", "township", "/survey"],
  ])("skips the edit page for %s", async (_case, role, prefix) => {
    const { api, transport } = pageClient(
      { [`${prefix}/part1`]: partOne(`${prefix}/part1`, "F1", editLink), [`${prefix}/part2/F1`]: "" },
      { role },
    );
    await api.serverForms.discoverHtmlContract();
    expect(transport.lines).toEqual([`GET ${prefix}/part1`, `GET ${prefix}/part2/F1`]);
  });

  // string_animal_ids is already known, so part two has nothing left to tell and a single request
  // remains.
  it("asks for part two only until the id form is known, and never for the edit page without a user", async () => {
    const { api, transport } = pageClient(
      { "/survey/part1": partOne("/survey/part1", "F1", editLink) },
      { role: null, capabilities: { source: "server_html", paths: {}, string_animal_ids: true } },
    );
    await api.serverForms.discoverHtmlContract();
    expect(transport.lines).toEqual(["GET /survey/part1"]);
    expect(api.capabilities?.form_id_routes).toBe(true);
  });

  // A formID input alone is not enough: the page needs a form whose action lies under the prefix
  // of the current role.
  it.each([
    ["no form", `<input name="formID" value="F1">`],
    ["a form of the other prefix", partOne("/survey/part1")],
  ])("refuses a part-one page with %s", async (_case, page) => {
    const { api, store } = pageClient({ "/enumerator/part1": page });
    const error = await failureOf(api.serverForms.discoverHtmlContract());
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject({
      statusCode: 502,
      detail: "The server returned an unsupported census form.",
    });
    // Unlike a missing form ID, this failure is not tied to a field.
    expect((error as ApiException).field).toBeUndefined();
    expect(await store.readJson(capabilitiesKey)).toBeNull();
  });

  // These capabilities lack the server_html source, so there is nothing to discover and no request
  // is made.
  it("does nothing for a server that publishes its interface", async () => {
    const { api, transport } = pageClient({}, { capabilities: { openapi: "3.1.0", paths: {} } });
    await api.serverForms.discoverHtmlContract();
    expect(transport.requests).toEqual([]);
  });
});
