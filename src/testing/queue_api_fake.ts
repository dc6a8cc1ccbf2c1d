/*
 * Stands in for the census client in queue tests by overriding its network-facing methods. Each
 * overridden call either records its arguments, delegates to a replaceable function field, returns
 * a settable value, or combines these. Tests change the fields to script outcomes and read the
 * logs afterwards. The base client is still constructed, with a scripted transport, a memory store
 * and a restored session, so inherited session state works as usual.
 */
import { HarnelApiClient } from "../core/api/harnel_api_client";
import { SubmissionSummary } from "../core/api/submission_summary";
import type { SubmitOptions } from "../core/api/upload/census_upload";
import { MemoryPreferences, memoryPreferencesLoader } from "../core/platform/node/preferences_memory";
import type { JsonMap } from "../core/storage/json";
import { LocalStore } from "../core/storage/local_store";
import { fixtureUser } from "./census_fixture";
import { ScriptedTransport } from "./scripted_transport";
import { TestClock } from "./test_clock";

export const fakeBaseUrl = "https://census.test";

/** One upload as the queue handed it to the client. */
export interface FakeUpload {
  /**
   * Held by reference, so a census changed after the call shows the change here too.
   */
  census: JsonMap;
  options: SubmitOptions;
}

/**
 * The census client as the queue sees it, answering from the test: uploads succeed with a fresh
 * server id unless `upload` says otherwise; nothing goes to a network.
 */
export class QueueApiFake extends HarnelApiClient {
  /**
   * Read by the default probe at call time, so flipping it takes effect on the next connection
   * check.
   */
  reachable = true;
  probes = 0;
  serverRows: SubmissionSummary[] = [];
  readonly uploads: FakeUpload[] = [];
  readonly receipts: SubmissionSummary[] = [];
  readonly lookups: JsonMap[] = [];
  readonly synchronizations: boolean[] = [];
  readonly edits: string[] = [];
  snapshot: JsonMap | null = null;
  /**
   * Counts the records made by filed, giving "S-1", "S-2" and so on per instance.
   */
  #issued = 0;

  /** The upload's behaviour; runs beforeCommit like the real one before its result. */
  upload: (census: JsonMap, options: SubmitOptions) => Promise<SubmissionSummary> = async (
    census,
    options,
  ) => {
    // Awaited first: if the hook rejects, the upload fails with that error and no server id is
    // used up.
    await options.beforeCommit?.();
    return this.filed(census);
  };
  /**
   * These fields are the behaviour behind the overrides below. Replacing one changes the outcome
   * while the override keeps on recording calls.
   */
  probe: () => Promise<boolean> = async () => this.reachable;
  history: () => Promise<SubmissionSummary[]> = async () => this.serverRows;
  lookup: (census: JsonMap) => Promise<SubmissionSummary[]> = async () => [];
  synchronize: (force: boolean) => Promise<boolean> = async () => true;

  /**
   * Pass a clock or store to share them with the test or with a second client, for example to
   * reopen the same stored data.
   */
  constructor(options: { clock?: TestClock; store?: LocalStore } = {}) {
    const clock = options.clock ?? new TestClock();
    const store =
      options.store ??
      new LocalStore({ preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()) });
    super(new ScriptedTransport({ clock }), { baseUrl: fakeBaseUrl, store, clock });
    this.session.restore({
      cookie: "harnel_session=fake",
      user: fixtureUser(),
      createdAt: new Date(clock.now()),
    });
  }

  /** The record the server would confirm for a census. */
  filed(census: JsonMap): SubmissionSummary {
    // The census is spread first, so the issued id and the confirmed status win over keys of the
    // same name in it.
    return new SubmissionSummary({
      ...census,
      id: `S-${++this.#issued}`,
      collection_status: "submitted",
      _local: false,
      _upload_confirmed: true,
    });
  }

  override checkConnection(): Promise<boolean> {
    this.probes++;
    return this.probe();
  }

  override listSubmissions(): Promise<SubmissionSummary[]> {
    return this.history();
  }

  override submitSurvey(census: JsonMap, options: SubmitOptions = {}): Promise<SubmissionSummary> {
    // Logged before the behaviour runs, so uploads that fail or never settle are counted as well.
    this.uploads.push({ census, options });
    return this.upload(census, options);
  }

  override findCommittedSubmission(census: JsonMap): Promise<SubmissionSummary[]> {
    this.lookups.push(census);
    return this.lookup(census);
  }

  override async cacheConfirmedReceipt(record: SubmissionSummary): Promise<void> {
    this.receipts.push(record);
  }

  override synchronizeOfflineData(force = false): Promise<boolean> {
    // The default is already applied, so a call without an argument is logged as false.
    this.synchronizations.push(force);
    return this.synchronize(force);
  }

  override async offlineSurveyData(): Promise<JsonMap | null> {
    return this.snapshot;
  }

  override async saveEnumeratorForm(formId: string, changes: JsonMap, collected: JsonMap[]): Promise<void> {
    // Saves, deletions and cached forms share one list of text lines, which preserves their
    // relative order. Saving form "F1" with {"a":1} and two collected rows logs: save F1 {"a":1}
    // 2.
    this.edits.push(`save ${formId} ${JSON.stringify(changes)} ${collected.length}`);
  }

  override async deleteEnumeratorForm(formId: string): Promise<void> {
    this.edits.push(`delete ${formId}`);
  }

  override async cacheEnumeratorForm(form: JsonMap): Promise<void> {
    this.edits.push(`cache ${String(form.formID)}`);
  }
}
