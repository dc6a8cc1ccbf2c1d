import { ApiException } from "../core/api/api_exception";
import { Receipts } from "../core/api/upload/receipts";
import { MemoryPreferences, memoryPreferencesLoader } from "../core/platform/node/preferences_memory";
import { withConfirmationsFolded } from "../core/storage/confirmation_documents";
import { type JsonMap, tryParseJson } from "../core/storage/json";
import { LocalStore } from "../core/storage/local_store";
import { QueueKeys } from "../features/home/queue/queue_keys";
import { SubmissionRepository } from "../features/home/queue/submission_repository";
import { buildSubmissionPayload } from "../features/survey/submission_payload";
import { fakeBaseUrl, QueueApiFake } from "./queue_api_fake";
import { householdDraftJson, surveyFixture } from "./survey_fixture";
import { TestClock } from "./test_clock";

/** A small census payload as the form hands it over; n makes it its own capture. */
export function queuePayload(n: number, overrides: JsonMap = {}): JsonMap {
  const { source } = surveyFixture({
    draft: householdDraftJson({
      capture_id: `1768447800000000-c${n}`,
      household_no: `HH-${n}`,
      respondent: { name: `Respondent ${n}`, gender_id: 3, age: 40, phone: "" },
      head: { name: `Head ${n}`, gender_id: 1, age: 52 },
      interviewer: { name: "Interviewer", phone: "09420000002" },
    }),
  });
  return { ...buildSubmissionPayload(source), ...overrides };
}

/**
 * A repository of user "7" over a memory store and a scripted census client, on a test clock;
 * `restart` builds a new repository over the same store, as a new start of the app would.
 */
export function queueFixture() {
  const clock = new TestClock(Date.UTC(2026, 0, 15, 3, 30, 0));
  const preferences = new MemoryPreferences();
  const newStore = () => new LocalStore({ preferencesLoader: memoryPreferencesLoader(preferences), clock });
  const store = newStore();
  const keys = new QueueKeys(fakeBaseUrl, "7");
  let randomByte = 0;
  const random = (bytes: Uint8Array) => bytes.map(() => randomByte++ & 0xff);
  const make = () => new SubmissionRepository({ api: fixture.api, store: fixture.store, random });
  const fixture = {
    clock,
    preferences,
    store,
    api: new QueueApiFake({ clock, store }),
    keys,
    repository: undefined as unknown as SubmissionRepository,
    /** Notifications the current repository sent. */
    notifications: 0,
    restart(): SubmissionRepository {
      fixture.repository.dispose();
      fixture.repository = make();
      fixture.notifications = 0;
      fixture.repository.subscribe(() => fixture.notifications++);
      return fixture.repository;
    },
    /**
     * A new process of the app: a new store and client over what the device stored, with nothing
     * of the last run's memory, and the server out of reach until the test says otherwise.
     */
    startAnew(): SubmissionRepository {
      fixture.repository.dispose();
      fixture.store = newStore();
      fixture.api = new QueueApiFake({ clock, store: fixture.store });
      fixture.api.history = async () => {
        throw new ApiException(0, "Cannot reach the server.", "network_request");
      };
      return fixture.restart();
    },
    /** The stored queue index and entry documents. */
    async stored(): Promise<{ index: unknown[] | null; entries: JsonMap[] }> {
      const index = await fixture.store.readJsonList(keys.index);
      const entries: JsonMap[] = [];
      for (const id of index ?? []) {
        const entry = await fixture.store.readJson(keys.entry(String(id)));
        if (entry !== null) entries.push(entry);
      }
      return { index, entries };
    },
    /**
     * The ids of the history rows and of the receipts as a new start finds them in the store: the
     * documents with the confirmations not folded yet taken in.
     */
    async storedHistory(): Promise<{ history: string[]; receipts: string[] }> {
      const receiptsKey = Receipts.key(fixture.api, "7");
      const texts = withConfirmationsFolded(
        await fixture.store.readDocuments([keys.history, receiptsKey], [keys.confirmationPrefix]),
        { prefix: keys.confirmationPrefix, history: keys.history, receipts: receiptsKey, owner: "7" },
      );
      const ids = (list: unknown) => (Array.isArray(list) ? list.map((item) => String(item.id)) : []);
      const history = tryParseJson(texts.get(keys.history)) as JsonMap | undefined;
      return { history: ids(history?.items), receipts: ids(tryParseJson(texts.get(receiptsKey))) };
    },
  };
  fixture.repository = make();
  fixture.repository.subscribe(() => fixture.notifications++);
  return fixture;
}

export type QueueFixture = ReturnType<typeof queueFixture>;
