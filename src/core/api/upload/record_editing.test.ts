/*
 * Exercises the editor copies of uploaded censuses through the client's own methods, with a
 * scripted server and a store that can be read back. The first group downloads the copies: when it
 * sends requests, when it skips them, and what a stopped download leaves behind. The second group
 * changes, deletes, loads and caches one census and compares the stored copy or the receipts
 * afterwards. Copies are looked up under account "7", so a copy stored for another account would
 * not be found.
 */
import { describe, expect, it } from "vitest";
import { fixtureClient, fixtureUser, formDataPaths } from "../../../testing/census_fixture";
import { jsonAnswer, type ScriptedAnswer } from "../../../testing/scripted_transport";
import type { JsonMap } from "../../storage/json";
import { SubmissionSummary } from "../submission_summary";
import { Receipts } from "./receipts";
import { RecordEditing } from "./record_editing";

/**
 * This path entry makes editing available. With formDataPaths alone, as in the first test,
 * prepareEnumeratorEdits answers true without a request.
 */
const editingPaths = { ...formDataPaths, "/enumerator/api/forms/{formID}": { get: {}, put: {}, delete: {} } };
/**
 * A copy that passes validation as it stands. A case overrides one key through extra, or gives a
 * formID that is not text, to break one rule at a time.
 */
const copy = (formID: unknown, extra: JsonMap = {}) => ({
  formID,
  personcv: { name: "Ma Hla", headName: "U Ba" },
  collecteddata: [{ animalID: "laID01", dataCount: 2 }],
  lookup: {},
  ...extra,
});

function editingClient(
  answer: (method: string, path: string) => ScriptedAnswer | undefined,
  paths: JsonMap = editingPaths,
) {
  const fixture = fixtureClient({
    user: fixtureUser(),
    paths,
    // The path is decoded before it is matched, so a census "F 2" requested as F%202 reaches the
    // answer function as "F 2" and can be echoed back unchanged.
    override: (request, url) => answer(request.method, decodeURIComponent(url.pathname)),
  });
  // Capabilities are handed over directly, so the exact request lists below hold just the editing
  // calls.
  fixture.api.session.learnCapabilities({ openapi: "3.1.0", paths });
  return fixture;
}

const myForms = (...ids: string[]) =>
  jsonAnswer({ status: "success", forms: ids.map((formID) => ({ formID })) });

describe("prepareEnumeratorEdits", () => {
  it("does nothing where editing is not published", async () => {
    const { api, transport } = editingClient(() => undefined, formDataPaths);
    // True here means there was nothing to do, not that a copy was downloaded.
    expect(await api.prepareEnumeratorEdits(true)).toBe(true);
    expect(transport.requests).toEqual([]);
  });

  it("downloads every copy once per 120 seconds, and again when forced", async () => {
    const { api, store, lines, clock } = editingClient((_method, path) => {
      if (path === "/enumerator/api/my-forms") return myForms("F1", "F 2");
      // "/enumerator/api/forms/" is 22 characters long, so the slice leaves the form ID alone.
      if (path.startsWith("/enumerator/api/forms/")) return jsonAnswer(copy(path.slice(22)));
      return undefined;
    });
    // The second call starts while the first is still downloading and joins it, which is why two
    // calls produce one list request and one request per form.
    const [first, joined] = await Promise.all([
      api.prepareEnumeratorEdits(false),
      api.prepareEnumeratorEdits(false),
    ]);
    expect([first, joined]).toEqual([true, true]);
    expect(lines()).toEqual([
      "GET /enumerator/api/my-forms",
      "GET /enumerator/api/forms/F1",
      "GET /enumerator/api/forms/F%202",
    ]);
    expect(await store.readJson(RecordEditing.editorKey(api, "F 2", "7"))).toEqual(copy("F 2"));
    // 119 seconds is still inside the 120-second window, so the count stays at 3. The forced call
    // ignores the window and repeats all three requests, which makes 6.
    clock.advance(119_000);
    expect(await api.prepareEnumeratorEdits(false)).toBe(true);
    expect(lines()).toHaveLength(3);
    expect(await api.prepareEnumeratorEdits(true)).toBe(true);
    expect(lines()).toHaveLength(6);
  });

  // Each answer stops the download at a different point: the list itself, the rows of a copy, the
  // strict comparison of the number 5 with the listed "5", or the request.
  it.each<[string, (path: string) => ScriptedAnswer | undefined]>([
    ["a forms answer without success", () => jsonAnswer({ status: "error", forms: [] })],
    [
      "an editor copy with a row that is no object",
      (path) =>
        path === "/enumerator/api/my-forms" ? myForms("F2") : jsonAnswer(copy("F2", { collecteddata: [1] })),
    ],
    [
      "an editor copy whose form ID is a number",
      (path) => (path === "/enumerator/api/my-forms" ? myForms("5") : jsonAnswer(copy(5))),
    ],
    ["a server failure", () => jsonAnswer({ detail: "down" }, 503)],
  ])("returns false for %s and keeps the copies stored before", async (_, answer) => {
    const { api, store } = editingClient((_method, path) => answer(path));
    // F0 is in none of the scripted lists, so its copy must come through each failure untouched.
    await store.writeJson(RecordEditing.editorKey(api, "F0", "7"), copy("F0"));
    expect(await api.prepareEnumeratorEdits(true)).toBe(false);
    expect(await store.readJson(RecordEditing.editorKey(api, "F0", "7"))).toEqual(copy("F0"));
    // The time is set after the last copy is stored. A stopped download therefore does not count
    // as recent, and the next unforced call tries again.
    expect(api.editPreparation.preparedAt).toBeNull();
  });

  it("stops when the account changes during the download", async () => {
    const { api, store } = editingClient((_method, path) => {
      if (path === "/enumerator/api/my-forms") return myForms("F1", "F2");
      // The account switches from "7" to "8" while the copy of F1 is being answered. The load
      // compares accounts after the answer and rejects before it writes, so nothing is stored for
      // "7".
      api.session.signedIn(fixtureUser({ id: "8" }), new Date(api.clock.now()));
      return jsonAnswer(copy(path.slice(22)));
    });
    expect(await api.prepareEnumeratorEdits(false)).toBe(false);
    expect(await store.readJson(RecordEditing.editorKey(api, "F1", "7"))).toBeNull();
  });
});

describe("saving and deleting an uploaded census", () => {
  it("sends a change and updates only a stored copy", async () => {
    const { api, store, transport } = editingClient((method, path) =>
      method === "PUT" ? jsonAnswer({ status: "success", formID: path.slice(22) }) : undefined,
    );
    // No copy exists yet, so this first save sends the change and leaves the store empty.
    await api.saveEnumeratorForm("F1", { headName: "U Hla" }, []);
    expect(JSON.parse(transport.requests[0]?.bodyText ?? "")).toEqual({
      personcv: { headName: "U Hla" },
      collecteddata: [],
    });
    expect(await store.readJson(RecordEditing.editorKey(api, "F1", "7"))).toBeNull();

    await api.cacheEnumeratorForm(copy("F1"));
    const rows = [{ animalID: "laID02", dataCount: 1 }];
    await api.saveEnumeratorForm("F1", { headName: "U Hla" }, rows);
    // The two parts are updated differently: personcv is merged, so name survives beside the new
    // headName, while collecteddata is replaced by the rows that were sent.
    expect(await store.readJson(RecordEditing.editorKey(api, "F1", "7"))).toEqual(
      copy("F1", { personcv: { name: "Ma Hla", headName: "U Hla" }, collecteddata: rows }),
    );
  });

  // A confirmation needs both the status "success" and the ID of the census that was changed; each
  // case breaks one of the two.
  it.each<[string, ScriptedAnswer]>([
    ["another form ID", jsonAnswer({ status: "success", formID: "F2" })],
    ["no success", jsonAnswer({ status: "queued", formID: "F1" })],
  ])("refuses a change confirmed with %s", async (_, answer) => {
    const { api } = editingClient(() => answer);
    await expect(api.saveEnumeratorForm("F1", {}, [])).rejects.toMatchObject({
      statusCode: 502,
      detail: "The server did not confirm this census update.",
    });
  });

  // A 404 counts as a deletion, because the census is gone from the server either way and the
  // local traces have to go too.
  it.each<[string, ScriptedAnswer]>([
    ["a deletion", jsonAnswer({ status: "success", formID: "F1" })],
    ["a census the server no longer has", jsonAnswer({ detail: "Census form not found." }, 404)],
  ])("forgets the receipt and the copy after %s", async (_, answer) => {
    const { api, store } = editingClient((method) => (method === "DELETE" ? answer : undefined));
    // The receipt of F2 is there to show that the removal is limited to the deleted census.
    await api.cacheConfirmedReceipt(new SubmissionSummary({ id: "F2" }));
    await api.cacheConfirmedReceipt(new SubmissionSummary({ id: "F1" }));
    await api.cacheEnumeratorForm(copy("F1"));
    await api.deleteEnumeratorForm("F1");
    expect((await Receipts.read(api)).map((row) => row.id)).toEqual(["F2"]);
    expect(await store.readJson(RecordEditing.editorKey(api, "F1", "7"))).toBeNull();
  });

  it("keeps everything when the server does not confirm the deletion", async () => {
    // The answer reports success for F9, not F1, so the call rejects before it reaches the
    // receipts.
    const { api } = editingClient(() => jsonAnswer({ status: "success", formID: "F9" }));
    await api.cacheConfirmedReceipt(new SubmissionSummary({ id: "F1" }));
    await expect(api.deleteEnumeratorForm("F1")).rejects.toMatchObject({
      detail: "The server did not confirm this census deletion.",
    });
    expect(await Receipts.read(api)).toHaveLength(1);
  });

  it("needs a signed-in account to load or cache a copy", async () => {
    const { api } = editingClient(() => undefined);
    // Both methods look for the account first, since the storage key is built from its ID.
    api.session.forgetAccount();
    await expect(api.loadEnumeratorForm("F1")).rejects.toMatchObject({
      statusCode: 401,
      detail: "Please sign in first.",
    });
    await expect(api.cacheEnumeratorForm(copy("F1"))).rejects.toMatchObject({ statusCode: 401 });
  });
});
