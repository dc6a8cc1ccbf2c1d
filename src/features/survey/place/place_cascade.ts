import type { PlaceAncestors } from "../../../core/api/reference/geography";
import type { PlaceChildKey } from "../../../core/api/reference/place_keys";
import type { ReferenceRow } from "../../../core/api/reference/reference_row";
import type { SessionUser } from "../../../core/api/session_user";
import type { JsonMap } from "../../../core/storage/json";
import { answerText } from "../answer_binding_logic";
import type { ReferenceSets } from "../reference_sets";
import type { SurveyDraft } from "../survey_draft";
import { type PlaceLevel, placeLevels } from "./place_levels";
import { levelTarget, PlacePath, storeChildren } from "./place_tree_logic";

/** What the cascade uses of the census client. */
export interface PlaceApi {
  readonly currentUser: SessionUser | null;
  loadGeographyChildren(
    parentId: number,
    key: PlaceChildKey,
    ancestors?: PlaceAncestors,
    force?: boolean,
  ): Promise<ReferenceRow[]>;
}

/** What the cascade uses of the document store: the last village tract and ward. */
export interface PlaceStore {
  readJson(key: string): Promise<JsonMap | null>;
  writeJson(key: string, value: unknown): Promise<void>;
}

/** What the cascade uses of the form that owns it. */
export interface PlaceCascadeHost {
  readonly draft: SurveyDraft;
  readonly references: ReferenceSets | null;
  /** Still mounted and on top: results that arrive otherwise are dropped. */
  readonly shown: boolean;
  readonly lastGeoKey: string;
  /** The lists or their states changed: the screen draws again. */
  changed(): void;
  persist(): Promise<void>;
  /** Throws when the form's load with this number has been given up. */
  ensureLive(generation: number): void;
}

/**
 * The place cascade of the form: the lists of each level loaded into the place tree, their
 * loading and failure states with the generations that drop stale results, the account's places
 * and the last village tract and ward.
 */
export class PlaceCascade {
  readonly #api: PlaceApi;
  readonly #store: PlaceStore;
  readonly #host: PlaceCascadeHost;
  #villagesLoading = false;
  #villagesError: unknown = null;
  #villagesGeneration = 0;
  #tractsLoading = false;
  #tractsError: unknown = null;
  #tractsGeneration = 0;
  /** Failures of the district and township lists, each with its own retry. */
  readonly #placeErrors = new Map<PlaceLevel, unknown>();

  constructor(api: PlaceApi, store: PlaceStore, host: PlaceCascadeHost) {
    this.#api = api;
    this.#store = store;
    this.#host = host;
  }

  get villagesLoading(): boolean {
    return this.#villagesLoading;
  }

  get villagesError(): unknown {
    return this.#villagesError;
  }

  get tractsLoading(): boolean {
    return this.#tractsLoading;
  }

  get tractsError(): unknown {
    return this.#tractsError;
  }

  /** The failure of an upper level's list, or none. */
  placeError(level: PlaceLevel): unknown {
    return this.#placeErrors.get(level) ?? null;
  }

  /** A new load starts with no failures of the levels. */
  clearErrors(): void {
    this.#placeErrors.clear();
  }

  /**
   * An answer was stored: a place drops the lists and failures below it and loads the one it
   * calls for; the returned load fails when that list cannot be had.
   */
  answerChanged(name: string): Promise<void> {
    if (name === "state_region_id" || name === "district_id" || name === "township_id") {
      this.#tractsGeneration++;
      this.#tractsLoading = false;
      this.#tractsError = null;
    }
    if (
      name === "state_region_id" ||
      name === "district_id" ||
      name === "township_id" ||
      name === "village_tract_id"
    ) {
      this.#villagesGeneration++;
      this.#villagesLoading = false;
      this.#villagesError = null;
      this.#clearPlaceErrorsFrom(name);
    }
    if (name === "village_tract_id" || name === "ward_id") void this.rememberGeography();
    if (name === "village_tract_id") return this.refreshVillages();
    if (name === "township_id") return this.refreshTracts();
    if (name === "state_region_id" || name === "district_id") return this.loadGeography(name);
    return Promise.resolve();
  }

  get placePath(): PlacePath | null {
    return this.#host.references === null
      ? null
      : new PlacePath(this.#host.references.regions, this.#host.draft);
  }

  selectedVillage(): ReferenceRow | null {
    return this.placePath?.selectedVillage(this.#host.draft) ?? null;
  }

  /** A level that cannot be loaded during the form's load gets its own retry instead of failing it. */
  async loadLevelDuringLoad(level: PlaceLevel, generation: number): Promise<void> {
    try {
      await this.loadGeography(level);
      this.#placeErrors.delete(level);
    } catch (error) {
      this.#host.ensureLive(generation);
      if (level === "township_id") this.#tractsError = error;
      else this.#placeErrors.set(level, error);
    }
    this.#host.ensureLive(generation);
  }

  #clearPlaceErrorsFrom(name: string): void {
    if (name === "state_region_id") this.#placeErrors.clear();
    if (name === "district_id") this.#placeErrors.delete("district_id");
  }

  /** Retries the list of one upper level after its load failed. */
  async retryPlaceLevel(level: PlaceLevel): Promise<void> {
    try {
      await this.loadGeography(level);
      this.#placeErrors.delete(level);
    } catch (error) {
      this.#placeErrors.set(level, error);
    }
    this.#host.changed();
  }

  #ancestors(): PlaceAncestors {
    return {
      stateId: this.#host.draft.regionId,
      districtId: this.#host.draft.districtId,
      townshipId: this.#host.draft.townshipId,
    };
  }

  /** Loads the children of the place chosen at a level into the tree. */
  async loadGeography(level: PlaceLevel, force = false): Promise<void> {
    const [parentId, key] = levelTarget(this.#host.draft, level);
    if (parentId === null) return;
    const rows = await this.#api.loadGeographyChildren(parentId, key, this.#ancestors(), force);
    if (!this.#host.shown || this.#host.references === null) return;
    storeChildren(this.#host.references.regions, parentId, key, rows);
    this.#host.changed();
  }

  /** Fills the levels from the account's codes, defaults the date to today and saves. */
  async applyAccountLocation(generation: number): Promise<void> {
    const user = this.#api.currentUser;
    if (user !== null && this.#host.references !== null) {
      const codes = [user.stateID, user.districtID, user.townshipID, user.qvID];
      const names = placeLevels;
      for (let level = 0; level < 4; level++) {
        const path = new PlacePath(this.#host.references.regions, this.#host.draft);
        const rows =
          [this.#host.references.regions, path.districts, path.townships, path.tracts][level] ?? [];
        const code = codes[level] ?? null;
        const current = [
          this.#host.draft.regionId,
          this.#host.draft.districtId,
          this.#host.draft.townshipId,
          this.#host.draft.tractId,
        ][level];
        let id: number | null;
        if (code !== null) id = rows.find((row) => row.code === code)?.id ?? null;
        else if (current !== null && current !== undefined && rows.some((row) => row.id === current))
          id = current;
        else id = rows.length === 1 ? (rows[0]?.id ?? null) : null;
        if (level === 0) this.#host.draft.regionId = id;
        else if (level === 1) this.#host.draft.districtId = id;
        else if (level === 2) this.#host.draft.townshipId = id;
        else this.#host.draft.tractId = id;
        const name = names[level];
        if (level < 3 && name !== undefined) await this.loadLevelDuringLoad(name, generation);
      }
    }
  }

  async refreshTracts(): Promise<void> {
    const generation = ++this.#tractsGeneration;
    if (!this.#host.shown || this.#host.draft.townshipId === null) return;
    const current = () => this.#host.shown && generation === this.#tractsGeneration;
    this.#tractsLoading = true;
    this.#tractsError = null;
    this.#host.changed();
    try {
      await this.loadGeography("township_id", true);
      if (!current()) return;
      const tracts = this.placePath?.tracts ?? [];
      const assigned = this.#api.currentUser?.qvID ?? null;
      if (assigned === null) {
        if (!tracts.some((row) => row.id === this.#host.draft.tractId)) {
          this.#host.draft.tractId = null;
          this.#host.draft.wardId = null;
          this.#host.draft.extras.set("ward_name", "");
        }
      } else {
        this.#host.draft.tractId = tracts.find((row) => row.code === assigned)?.id ?? null;
      }
      this.#host.changed();
      await this.#host.persist();
      if (this.#host.draft.tractId !== null) void this.refreshVillages();
    } catch (error) {
      if (current()) {
        this.#tractsError = error;
        this.#host.changed();
      }
    } finally {
      if (current()) {
        this.#tractsLoading = false;
        this.#host.changed();
      }
    }
  }

  async refreshVillages(): Promise<void> {
    const generation = ++this.#villagesGeneration;
    if (!this.#host.shown || this.#host.draft.tractId === null) return;
    const current = () => this.#host.shown && generation === this.#villagesGeneration;
    this.#villagesLoading = true;
    this.#villagesError = null;
    this.#host.changed();
    try {
      await this.loadGeography("village_tract_id", true);
    } catch (error) {
      if (current()) {
        this.#villagesError = error;
        this.#host.changed();
      }
    } finally {
      if (current()) {
        this.#villagesLoading = false;
        this.#host.changed();
      }
    }
  }

  /** Stores the last village tract and ward; a failure is of no consequence. */
  async rememberGeography(): Promise<void> {
    try {
      await this.#store.writeJson(this.#host.lastGeoKey, {
        village_tract_id: this.#host.draft.tractId,
        ward_id: this.#host.draft.wardId,
        ward_code: answerText(this.#host.draft.extras.get("ward_name")),
      });
    } catch {
      // The last place is a convenience only.
    }
  }

  /** Offers the last village tract and ward again; a ward the draft already holds is kept. */
  async applyLastGeography(generation: number): Promise<void> {
    if (this.#host.references === null) return;
    const last = await this.#store.readJson(this.#host.lastGeoKey);
    this.#host.ensureLive(generation);
    if (last === null) return;
    const tractId = wholePart(last.village_tract_id);
    const wardId = wholePart(last.ward_id);
    const wardCode = typeof last.ward_code === "string" ? last.ward_code.trim() : "";
    let applied = false;
    const tracts = this.placePath?.tracts ?? [];
    if (this.#host.draft.tractId === null && tractId !== null && tracts.some((row) => row.id === tractId)) {
      this.#host.draft.tractId = tractId;
      applied = true;
    }
    if (this.#host.draft.tractId === null) return;
    const storedName = answerText(this.#host.draft.extras.get("ward_name")).trim();
    if (this.#host.draft.wardId !== null || storedName !== "") {
      if (applied) await this.#host.persist();
      return;
    }
    try {
      await this.loadGeography("village_tract_id", true);
    } catch (error) {
      this.#host.ensureLive(generation);
      this.#villagesError = error;
      if (applied) await this.#host.persist();
      return;
    }
    this.#host.ensureLive(generation);
    const wards = this.placePath?.wards ?? [];
    const ward =
      wards.find((row) => wardId !== null && row.id === wardId) ??
      (wardCode === "" ? undefined : wards.find((row) => row.code === wardCode));
    if (ward !== undefined) {
      this.#host.draft.wardId = ward.id;
      this.#host.draft.extras.set("ward_name", ward.code);
      await this.#host.persist();
    } else if (applied) {
      await this.#host.persist();
    }
  }
}

function wholePart(value: unknown): number | null {
  return typeof value === "number" && Number.isFinite(value) ? Math.trunc(value) : null;
}
