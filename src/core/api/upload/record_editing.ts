/*
 * Downloads, stores, changes and deletes the editor copies of censuses already on the server, one
 * stored document per account and form. A preparation fetches the list of forms and then loads
 * them one after another; each load validates the answer and checks the account before writing.
 * Changes and deletions go to the server first, and local data follows only after an answer that
 * names the same form. The time and the running download of a preparation are kept in the client's
 * editPreparation, which concurrent callers share.
 */
import { isGiven, isJsonMap, type JsonMap } from "../../storage/json";
import { userKeySegment } from "../../storage/user_key_segment";
import { ApiException } from "../api_exception";
import type { CensusClient } from "../census_client";
import { valueText } from "../json_text";
import { pathSegment } from "../request/path_segment";
import { Receipts, type ReceiptsHost } from "./receipts";

/** What this module uses of the census client. */
export type RecordEditingHost = Pick<
  CensusClient,
  | "requests"
  | "clock"
  | "currentUser"
  | "editPreparation"
  | "hasEnumeratorFormEditing"
  | "loadEnumeratorForm"
  | "store"
> &
  ReceiptsHost;

const myFormsPath = "/enumerator/api/my-forms";
const throttleMs = 120_000;
const signInFirst = "Please sign in first.";
const accountChanged = "The signed-in account changed.";
const malformedEditor = "Malformed census editor response.";
const updateNotConfirmed = "The server did not confirm this census update.";
const deletionNotConfirmed = "The server did not confirm this census deletion.";

/**
 * The ID is encoded as a single path segment, so "F 2" becomes F%202.
 */
function formPath(formId: string): string {
  return `/enumerator/api/forms/${pathSegment(formId)}`;
}

/**
 * The comparison of the ID is strict: an answer with the number 5 is refused for the form "5". One
 * row that is no object spoils the whole copy, while additional keys are accepted.
 */
function isValidEditorCopy(answer: JsonMap, formId: string): boolean {
  return (
    answer.formID === formId &&
    isJsonMap(answer.personcv) &&
    Array.isArray(answer.collecteddata) &&
    answer.collecteddata.every(isJsonMap) &&
    isJsonMap(answer.lookup)
  );
}

/**
 * Looser than the check of an editor copy: the ID is compared as text, so a number 5 confirms the
 * form "5". An ID of null confirms nothing.
 */
function confirms(answer: JsonMap, formId: string): boolean {
  return answer.status === "success" && isGiven(answer.formID) && valueText(answer.formID) === formId;
}

/** The enumerator's editor copies of uploaded censuses, and the change and deletion of one. */
export const RecordEditing = {
  // The account is part of the key, which keeps the copies of two accounts on one device apart.
  editorKey(client: RecordEditingHost, formId: string, userId: string): string {
    return `${client.requests.storagePrefix}:editor:${userKeySegment(userId)}:${formId}`;
  },

  /** True when the copies are current or editing does not apply; false when the download stopped. */
  async prepare(client: RecordEditingHost, force: boolean): Promise<boolean> {
    if (!client.hasEnumeratorFormEditing || client.currentUser?.role !== "enumerator") return true;
    const preparation = client.editPreparation;
    // A running download is joined before force or the time limit is looked at, so even a forced
    // call does not start a second one beside it.
    const running = preparation.flight.running;
    if (running !== null) return running;
    const userId = client.currentUser.id;
    if (!force && preparation.isRecent(userId, client.clock.now(), throttleMs)) return true;
    return preparation.flight.run(() => RecordEditing.download(client, userId));
  },

  async download(client: RecordEditingHost, userId: string): Promise<boolean> {
    try {
      let answer: JsonMap;
      // Any failure of the list ends in false: an ApiException by way of the outer catch, another
      // error right here. During the loads below, an error that is no ApiException reaches the
      // caller.
      try {
        answer = client.requests.decode(await client.requests.request(myFormsPath, { fresh: true }));
      } catch (error) {
        if (error instanceof ApiException) throw error;
        return false;
      }
      if (answer.status !== "success" || !Array.isArray(answer.forms)) return false;
      for (const entry of answer.forms) {
        // Each load stores under the account it finds when it starts. Without this check, a change
        // of account between two forms would let the rest of the old account's list be requested
        // for the new one.
        if (client.currentUser?.id !== userId) return false;
        await client.loadEnumeratorForm(valueText(isJsonMap(entry) ? entry.formID : undefined));
      }
      // Reached only when every listed form was loaded, so a partial download does not start the
      // 120-second pause.
      client.editPreparation.prepared(userId, new Date(client.clock.now()));
      return true;
    } catch (error) {
      if (error instanceof ApiException) return false;
      throw error;
    }
  },

  async load(client: RecordEditingHost, formId: string): Promise<JsonMap> {
    const user = client.currentUser;
    if (user === null) throw new ApiException(401, signInFirst);
    let answer: JsonMap;
    try {
      answer = client.requests.decode(await client.requests.request(formPath(formId), { fresh: true }));
    } catch (error) {
      // Errors of the request keep their own status; an answer that cannot be decoded is reported
      // as 502.
      if (error instanceof ApiException) throw error;
      throw new ApiException(502, malformedEditor);
    }
    if (!isValidEditorCopy(answer, formId)) throw new ApiException(502, malformedEditor);
    // The account may have changed while the request was running. The check stands before the
    // write, so a late answer is not stored.
    if (client.currentUser?.id !== user.id) throw new ApiException(401, accountChanged);
    await client.store.writeJson(RecordEditing.editorKey(client, formId, user.id), answer);
    return answer;
  },

  async cache(client: RecordEditingHost, form: JsonMap): Promise<void> {
    const user = client.currentUser;
    if (user === null) throw new ApiException(401, signInFirst);
    // The form is stored as given, without the validation that load applies, under the ID it
    // carries itself.
    await client.store.writeJson(RecordEditing.editorKey(client, valueText(form.formID), user.id), form);
  },

  async save(
    client: RecordEditingHost,
    formId: string,
    changes: JsonMap,
    collected: JsonMap[],
  ): Promise<void> {
    const response = await client.requests.request(formPath(formId), {
      method: "PUT",
      json: { personcv: changes, collecteddata: collected },
    });
    // The empty object stays when decoding fails, and confirms then refuses it. The request stands
    // outside the try, so its own errors pass through unchanged.
    let answer: JsonMap = {};
    try {
      answer = client.requests.decode(response);
    } catch {
      // Not JSON: not a confirmation either.
    }
    if (!confirms(answer, formId)) throw new ApiException(502, updateNotConfirmed);
    const user = client.currentUser;
    if (user === null) return;
    const key = RecordEditing.editorKey(client, formId, user.id);
    const stored = await client.store.readJson(key);
    // The server has the change by now, so a missing copy is no error. None is created, because
    // the changes alone would lack the lookup and the unchanged personcv fields.
    if (stored === null) return;
    const personcv = isJsonMap(stored.personcv) ? stored.personcv : {};
    // Changed personcv fields are laid over the stored ones, whereas the collected rows replace
    // the old list as a whole.
    await client.store.writeJson(key, {
      ...stored,
      personcv: { ...personcv, ...changes },
      collecteddata: collected,
    });
  },

  async delete(client: RecordEditingHost, formId: string): Promise<void> {
    let answer: JsonMap = {};
    try {
      const response = await client.requests.request(formPath(formId), { method: "DELETE" });
      // The inner try covers decoding alone, so that an unreadable answer ends as an unconfirmed
      // deletion and the outer catch sees the errors of the request.
      try {
        answer = client.requests.decode(response);
      } catch {
        // Not JSON: not a confirmation either.
      }
    } catch (error) {
      // A census the server no longer has counts as deleted. The substituted answer passes the
      // check below, so a repeated deletion still cleans up the local data.
      if (!(error instanceof ApiException && error.statusCode === 404)) throw error;
      answer = { status: "success", formID: formId };
    }
    if (!confirms(answer, formId)) throw new ApiException(502, deletionNotConfirmed);
    // Receipt and copy are removed after the confirmation; a refused deletion leaves both in
    // place.
    await Receipts.remove(client, formId);
    const user = client.currentUser;
    if (user !== null) await client.store.remove(RecordEditing.editorKey(client, formId, user.id));
  },
} as const;
