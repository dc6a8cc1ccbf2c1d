import { isJsonMap, type JsonMap } from "../../storage/json";
import { userKeySegment } from "../../storage/user_key_segment";
import { ApiException } from "../api_exception";
import type { CensusClient } from "../census_client";
import type { SessionUser } from "../session_user";
import { HarnelFormData } from "./harnel_form_data";
import {
  districtsLookup,
  locationRows,
  statesLookup,
  townshipsLookup,
  tractsLookup,
  villagesLookup,
} from "./location_rows";
import { type PlaceChildKey, placeChildKeys } from "./place_keys";
import { referenceBatches } from "./reference_batches";
import { type ReferenceRow, rowsOf } from "./reference_row";
import { waitAll } from "./wait_all";

const formDataPath = "/api/mobile/enumerator/form-data";
export const formAnswersPath = "/api/mobile/enumerator/form-answers";

/** The child list keys of the place levels, states first. */

export type FormSource = "api_v1" | "server_html_v1";

const throttleMs = 120_000;
const accountChanged = "The signed-in account changed during download.";
const locationMissing =
  "The account location is missing from the server. Ask an administrator to check its assignment.";
const assignmentMissing =
  "The assigned township or village is missing from the server. Ask an administrator to check this account.";

/** The account's role and assigned codes; a snapshot serves only the scope it was made for. */
export function snapshotScope(user: SessionUser): string {
  return JSON.stringify([
    user.role,
    user.stateID ?? null,
    user.districtID ?? null,
    user.townshipID ?? null,
    user.qvID ?? null,
  ]);
}

/** ISO 8601 in UTC with milliseconds, and microseconds when there are any. */
export function utcTimestamp(micros: number): string {
  const millis = Math.floor(micros / 1000);
  const extra = micros - millis * 1000;
  const text = new Date(millis).toISOString();
  return extra === 0 ? text : `${text.slice(0, -1)}${String(extra).padStart(3, "0")}Z`;
}

function hasMethod(paths: JsonMap, path: string, method: string): boolean {
  const entry = paths[path];
  return isJsonMap(entry) && isJsonMap(entry[method]);
}

function matching(rows: ReferenceRow[], code: string | null | undefined): ReferenceRow[] {
  return code === null || code === undefined ? rows : rows.filter((row) => row.code === code);
}

interface FormDataOutcome {
  data: JsonMap;
  source: FormSource;
  /** The published answer the data was read from. */
  text?: string;
}

/**
 * The offline snapshot of the signed-in account: the form, the published lists, the place tree
 * of its area and a copy of the identifier index, kept in one document per server and account.
 */
export class HarnelOfflineData {
  readonly client: CensusClient;
  #snapshot: JsonMap | null = null;
  #snapshotKey: string | null = null;
  /** Local time at which the last download started. */
  #lastDownload: Date | null = null;
  #running: Promise<boolean> | null = null;
  #generation = 0;
  // The throttle measures on the monotonic clock, so a wall clock set back cannot stall refreshes.
  #lastDownloadMonotonic: number | null = null;

  constructor(client: CensusClient) {
    this.client = client;
  }

  /** The snapshot held in memory, as read or downloaded last. */
  get snapshot(): JsonMap | null {
    return this.#snapshot;
  }

  /** Local time at which the last download started. */
  get lastDownload(): Date | null {
    return this.#lastDownload;
  }

  /** The download running now, shared by every caller while it runs. */
  get running(): Promise<boolean> | null {
    return this.#running;
  }

  #key(user: SessionUser): string {
    return `${this.client.requests.storagePrefix}:offline:${userKeySegment(user.id)}`;
  }

  /** The valid snapshot of the signed-in account, or null. */
  async read(): Promise<JsonMap | null> {
    const user = this.client.currentUser;
    if (user === null) return null;
    const key = this.#key(user);
    const scope = snapshotScope(user);
    if (this.#snapshotKey === key && this.#snapshot !== null && this.#snapshot.scope === scope)
      return this.#snapshot;
    const generation = this.#generation;
    const stored = await this.client.store.readJson(key);
    if (
      stored === null ||
      stored.ready !== true ||
      (stored.form_source !== "api_v1" && stored.form_source !== "server_html_v1") ||
      stored.scope !== scope
    ) {
      return null;
    }
    this.client.references.index.merge(stored.index);
    // A read that a sign-out overtook must not bring the old account's snapshot back into memory.
    if (this.#generation === generation) {
      this.#snapshotKey = key;
      this.#snapshot = stored;
    }
    return stored;
  }

  /**
   * Makes sure a snapshot exists and is fresh. false: the server could not be reached or failed
   * with 500 or more while a valid earlier snapshot exists, which stays in use.
   */
  synchronize(force = false): Promise<boolean> {
    if (this.#running !== null) return this.#running;
    const running = this.#synchronize(force);
    this.#running = running;
    return running;
  }

  /** Forgets everything held in memory; work begun before changes nothing afterwards. */
  /** Whether a snapshot of the signed-in account can be read. */
  async exists(): Promise<boolean> {
    return (await this.read()) !== null;
  }

  /** The snapshot, downloaded first when none is stored. */
  async published(): Promise<JsonMap> {
    let snapshot = await this.read();
    if (snapshot === null) {
      await this.synchronize(false);
      snapshot = await this.read();
    }
    if (snapshot === null) {
      throw new ApiException(503, "Download the published form from the server first.", "form_data");
    }
    return snapshot;
  }

  reset(): void {
    this.#generation += 1;
    this.client.session.endDownload();
    this.#running = null;
    this.#snapshot = null;
    this.#snapshotKey = null;
    this.#lastDownload = null;
    this.#lastDownloadMonotonic = null;
  }

  /** Puts a tree of place rows into the row cache, copying every child list on the way. */
  registerGeography(rows: readonly ReferenceRow[]): void {
    const keepsWards = this.#snapshot?.village_data_version === 1;
    const register = (row: ReferenceRow, depth: number): void => {
      if (depth === 3 && !keepsWards && row.data.villages_loaded !== true) delete row.data.wards;
      const id = row.id;
      if (id === null) throw new TypeError("A place row has no identifier.");
      this.client.references.rows.remember(id, row);
      if (depth === 4) return;
      const key = placeChildKeys[depth] as PlaceChildKey;
      if (!Object.hasOwn(row.data, key)) return;
      const children = row.children(key);
      row.data[key] = children.map((child) => child.data);
      for (const child of children) register(child, depth + 1);
    };
    for (const row of rows) register(row, 0);
  }

  /** Writes children loaded later into the stored snapshot of the account that is still signed in. */
  async cacheGeography(parentId: number, key: PlaceChildKey, rows: readonly ReferenceRow[]): Promise<void> {
    const user = this.client.currentUser;
    const snapshot = await this.read();
    if (user === null || snapshot === null || this.client.currentUser?.id !== user.id) return;
    const maps = rows.map((row) => row.data);
    const visit = (nodes: unknown): void => {
      if (!Array.isArray(nodes)) return;
      for (const node of nodes) {
        if (!isJsonMap(node)) continue;
        if (node.id === parentId) {
          node[key] = maps;
          if (key === "wards") node.villages_loaded = true;
          return;
        }
        visit(node.districts);
        visit(node.townships);
        visit(node.village_tracts);
      }
    };
    visit(snapshot.regions);
    snapshot.index = this.client.references.index.toJson();
    await this.client.store.writeJson(this.#key(user), snapshot);
  }

  cacheVillages(parentId: number, rows: readonly ReferenceRow[]): Promise<void> {
    return this.cacheGeography(parentId, "wards", rows);
  }

  async #synchronize(force: boolean): Promise<boolean> {
    const generation = this.#generation;
    try {
      const last = this.#lastDownloadMonotonic;
      if (!force && last !== null && this.client.clock.monotonic() - last < throttleMs) {
        if ((await this.read()) !== null) return true;
      }
      return await this.#download();
    } finally {
      if (this.#generation === generation) this.#running = null;
    }
  }

  async #download(): Promise<boolean> {
    const client = this.client;
    const user = client.currentUser;
    if (user === null) throw new ApiException(401, "Please sign in first.");
    const generation = this.#generation;
    const previous = await this.read();
    this.#lastDownload = new Date(client.clock.now());
    this.#lastDownloadMonotonic = client.clock.monotonic();
    try {
      if (!(await client.checkConnection())) throw new ApiException(0, "The server is offline.");
      client.session.beginDownload();
      const [formData, states] = await waitAll<unknown>([
        client.workflow.run(() => this.#formData(previous)),
        locationRows(client, statesLookup),
      ]);
      const { data, source, text } = formData as FormDataOutcome;
      const regions = await this.#placeTree(user, states as ReferenceRow[]);
      const form = data.form;
      if (!isJsonMap(form)) throw new TypeError("The form data has no form definition.");
      const current = client.currentUser;
      if (
        this.#generation !== generation ||
        current === null ||
        current.id !== user.id ||
        snapshotScope(current) !== snapshotScope(user)
      ) {
        throw new ApiException(401, accountChanged);
      }
      this.#indexPublishedRows(data, source);
      const document = this.#assemble(user, data, source, { ...form, server_defined: true }, regions);
      const key = this.#key(user);
      await client.references.saveSnapshot(key, document, text);
      if (this.#generation !== generation) throw new ApiException(401, accountChanged);
      this.#snapshot = document;
      this.#snapshotKey = key;
      client.session.endDownload();
      return true;
    } catch (error) {
      if (this.#generation === generation) client.session.endDownload();
      const keepsPrevious =
        error instanceof ApiException &&
        previous !== null &&
        (error.statusCode === 0 || error.statusCode >= 500);
      if (keepsPrevious) return false;
      throw error;
    }
  }

  async #formData(previous: JsonMap | null): Promise<FormDataOutcome> {
    const client = this.client;
    await client.serverForms.discoverHtmlContract();
    const paths = isJsonMap(client.capabilities?.paths) ? client.capabilities.paths : {};
    const useApi = hasMethod(paths, formDataPath, "get") || previous?.form_source === "api_v1";
    if (!useApi) return { data: await client.serverForms.existingServerForm(), source: "server_html_v1" };
    if (!hasMethod(paths, formAnswersPath, "post")) {
      throw new ApiException(502, "The server form API is missing its answer endpoint.", "form_data");
    }
    const response = await client.requests.request(formDataPath, { fresh: true });
    const data = HarnelFormData.validate(HarnelFormData.decode(response));
    return { data, source: "api_v1", text: response.text() };
  }

  /** The place tree cut to the account's assignment; a missing code means every place of the level. */
  async #placeTree(user: SessionUser, states: ReferenceRow[]): Promise<JsonMap[]> {
    const client = this.client;
    const keptStates = matching(states, user.stateID);
    let anyDistrict = false;
    let anyTownship = false;
    let anyTract = false;
    for (const state of keptStates) {
      const s = state.code;
      const districts = matching(await locationRows(client, districtsLookup(s)), user.districtID);
      for (const district of districts) {
        const d = district.code;
        const townships = matching(await locationRows(client, townshipsLookup(s, d)), user.townshipID);
        await referenceBatches(townships, async (township) => {
          const t = township.code;
          const tracts = matching(await locationRows(client, tractsLookup(s, d, t)), user.qvID);
          await referenceBatches(tracts, async (tract) => {
            const wards = await locationRows(client, villagesLookup(s, d, t, tract.code), true);
            tract.data.wards = wards.map((ward) => ward.data);
          });
          township.data.village_tracts = tracts.map((tract) => tract.data);
          if (tracts.length > 0) anyTract = true;
        });
        district.data.townships = townships.map((township) => township.data);
        if (townships.length > 0) anyTownship = true;
      }
      state.data.districts = districts.map((district) => district.data);
      if (districts.length > 0) anyDistrict = true;
    }
    if (keptStates.length === 0 || (user.districtID != null && !anyDistrict)) {
      throw new ApiException(422, locationMissing);
    }
    if ((user.townshipID != null && !anyTownship) || (user.qvID != null && !anyTract)) {
      throw new ApiException(422, assignmentMissing);
    }
    return keptStates.map((state) => state.data);
  }

  // Published rows carry the server's own ids; the HTML pages' rows keep an entry already indexed.
  // The three lists number their rows apart, so one id may come up more than once: each id is set
  // once, to what setting them all in turn would leave, so that an unchanged index stays unchanged.
  #indexPublishedRows(data: JsonMap, source: FormSource): void {
    const index = this.client.references.index;
    const entries = new Map<number, JsonMap>();
    for (const key of ["categories", "species", "breeding"] as const) {
      for (const row of rowsOf(data[key])) {
        const id = row.id;
        if (id === null) continue;
        if (source === "server_html_v1" && (index.has(id) || entries.has(id))) continue;
        entries.set(id, { key: `published:${row.code}`, code: row.code, name: row.burmeseName });
      }
    }
    for (const [id, entry] of entries) index.set(id, entry);
  }

  #assemble(
    user: SessionUser,
    data: JsonMap,
    source: FormSource,
    form: JsonMap,
    regions: JsonMap[],
  ): JsonMap {
    const maps = (value: unknown) => (Array.isArray(value) ? value.filter(isJsonMap) : []);
    return {
      ready: true,
      village_data_version: 1,
      updated_at: utcTimestamp(this.client.clock.nowMicros()),
      scope: snapshotScope(user),
      profile: user.toJson(),
      form,
      form_source: source,
      ...(source === "api_v1" ? { revision: data.revision } : {}),
      regions,
      categories: maps(data.categories),
      species: maps(data.species),
      genders: data.genders,
      animal_types: data.animal_types,
      age_groups: data.age_groups,
      breeding: data.breeding,
      breeding_source: "server",
      gender_values: data.gender_values,
      index: this.client.references.index.toJson(),
    };
  }
}
