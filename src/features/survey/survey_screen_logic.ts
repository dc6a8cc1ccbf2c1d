import { ApiException } from "../../core/api/api_exception";
import { ReferenceRow } from "../../core/api/reference/reference_row";
import { waitAll } from "../../core/api/reference/wait_all";
import type { SessionUser } from "../../core/api/session_user";
import type { SubmissionSummary } from "../../core/api/submission_summary";
import { ChangeNotifier, type Listenable } from "../../core/observable/change_notifier";
import { type Clock, systemClock } from "../../core/platform/clock";
import type { JsonMap } from "../../core/storage/json";
import { withinLimit } from "../../core/updates/within_limit";
import type { AnimalRow } from "./animal_row";
import { AnimalRows } from "./animals/animal_rows";
import { InputChecks } from "./animals/input_checks";
import { answersEqual, fieldVisible, isEmptyAnswer, keepsAnimals, valueFor } from "./answer_binding";
import {
  activePersonPairs,
  answerText,
  copiedPersonValue,
  fieldByName,
  respondentFields,
  writeValue,
} from "./answer_binding_logic";
import { DraftSaveChain, type SaveStatus } from "./draft/draft_save_chain";
import { FormLayout } from "./form_layout";
import { localDateText } from "./local_date";
import { toArabicDigits } from "./myanmar_digits";
import { type PlaceApi, PlaceCascade, type PlaceStore } from "./place/place_cascade";
import { isPlaceLevel, type PlaceLevel } from "./place/place_levels";
import type { PlacePath } from "./place/place_tree_logic";
import { checkReferenceRows } from "./reference_check_logic";
import { ReferenceSets } from "./reference_sets";
import type { RevealState } from "./step_advance";
import type { StepPosition } from "./step_navigation";
import { StepState } from "./step_state";
import { SurveyDefinition } from "./survey_definition";
import { SurveyDraft } from "./survey_draft";
import { SurveyStorageKeys } from "./survey_storage_keys";

/** What the form uses of the census client: the cascade's part and the form's own loads. */
export interface SurveyApi extends PlaceApi {
  readonly baseUrl: string;
  ensureSurveyData(): Promise<void>;
  genders(): Promise<ReferenceRow[]>;
  animalTypes(): Promise<ReferenceRow[]>;
  animalCategories(): Promise<ReferenceRow[]>;
  species(): Promise<ReferenceRow[]>;
  ageGroups(): Promise<ReferenceRow[]>;
  breedingCategories(): Promise<ReferenceRow[]>;
  geography(): Promise<ReferenceRow[]>;
  currentForm(): Promise<JsonMap>;
}

/** What the form uses of the document store: the cascade's part and the draft's. */
export interface DraftStore extends PlaceStore {
  readString(key: string): Promise<string | null>;
  writeJsonConfirmed(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface SurveyRepository {
  readonly api: SurveyApi;
  readonly store: DraftStore;
}

/** A failure on the device after the census was queued: the draft stayed, or the device identity is missing. */
export type SubmitNote = "draftNotRemoved" | "deviceIdMissing";

export type { SaveStatus } from "./draft/draft_save_chain";

/** The state of the page frame, as the view reads it. */
export interface SurveyView {
  readonly revision: number;
  readonly loading: boolean;
  readonly loadError: unknown;
  readonly definition: SurveyDefinition | null;
  readonly step: number;
  readonly animalPage: number;
  readonly sectionCount: number;
  readonly isSuccess: boolean;
  readonly submitting: boolean;
  readonly submittedRecord: SubmissionSummary | null;
  readonly submitQueued: boolean;
  readonly submitNotes: readonly SubmitNote[];
}

export interface SurveyScreenLogicOptions {
  clock?: Clock;
  /** Whether the form's page is still the top route; the view supplies it. */
  isRouteCurrent?: () => boolean;
  /** Shows a failure of a place-list refresh started by an answer ("Notice"). */
  showNotice?: (message: string) => void;
}

const phonePattern = /^(09|\+959)\d{7,9}$/;
const loadLimitMs = 30_000;
const loadLimitMessage = "The census form did not load within 30 seconds.";

/** The text of one input that the form may change from outside (the household head's copies). */
export class TextController {
  constructor(public text: string) {}
}

/** The load stopped because the draft was discarded or the screen went away. */
class LoadAbandoned extends Error {}

/** The failure's text for the error view: an ApiException's detail, else the failure's own text. */
export function loadFailureText(error: unknown): string {
  if (error instanceof ApiException) return error.detail;
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The census form's state and flows: the load, the draft and its chained saves, the step, the
 * answers and the place cascade. The view renders from it and calls its operations.
 */
export class SurveyScreenLogic extends ChangeNotifier {
  readonly #api: SurveyApi;
  readonly #store: DraftStore;
  readonly #clock: Clock;
  readonly #isRouteCurrent: () => boolean;
  readonly #showNotice: (message: string) => void;

  #definition: SurveyDefinition | null = null;
  #references: ReferenceSets | null = null;
  #loadError: unknown = null;
  #loading = true;
  #draft: SurveyDraft = new SurveyDraft(true);
  readonly #rows = new AnimalRows();
  #samePersonDialogOpen = false;
  #submitting = false;
  /** The record of the finished submit, and whether it was queued. */
  #submittedRecord: SubmissionSummary | null = null;
  #submitQueued = false;
  /** What failed on the device after the census was queued; the result page says it. */
  #submitNotes: readonly SubmitNote[] = [];
  readonly #steps = new StepState();
  readonly #places: PlaceCascade;
  readonly #saves: DraftSaveChain;
  #disposed = false;
  #loadGeneration = 0;

  constructor(repository: SurveyRepository, options: SurveyScreenLogicOptions = {}) {
    super();
    this.#api = repository.api;
    this.#store = repository.store;
    this.#clock = options.clock ?? systemClock;
    this.#isRouteCurrent = options.isRouteCurrent ?? (() => true);
    this.#showNotice = options.showNotice ?? (() => {});
    this.#saves = new DraftSaveChain(this.#store, this.#clock, () => this.shown);
    const form = this;
    this.#places = new PlaceCascade(this.#api, this.#store, {
      get draft() {
        return form.draft;
      },
      get references() {
        return form.references;
      },
      get shown() {
        return form.shown;
      },
      get lastGeoKey() {
        return form.lastGeoKey;
      },
      changed: () => this.#rebuild(),
      persist: () => this.persist(),
      ensureLive: (generation) => this.#ensureLive(generation),
    });
  }

  /** The form opened on a definition, lists and draft that are known, without a load. */
  static opened(
    repository: SurveyRepository,
    opening: { definition: SurveyDefinition; references: ReferenceSets; draft: SurveyDraft; step?: number },
    options: SurveyScreenLogicOptions = {},
  ): SurveyScreenLogic {
    const logic = new SurveyScreenLogic(repository, options);
    logic.#definition = opening.definition;
    logic.#references = opening.references;
    logic.#draft = opening.draft;
    logic.#loading = false;
    logic.#steps.goTo(opening.step ?? 0, logic.sectionCount + 1);
    return logic;
  }

  get definition(): SurveyDefinition | null {
    return this.#definition;
  }

  get references(): ReferenceSets | null {
    return this.#references;
  }

  get loadError(): unknown {
    return this.#loadError;
  }

  get loading(): boolean {
    return this.#loading;
  }

  /** The census being entered; its fields change through the operations here only. */
  get draft(): SurveyDraft {
    return this.#draft;
  }

  /** Key of the next new animal row. */
  get nextRowKey(): number {
    return this.#rows.nextKey;
  }

  get samePersonDialogOpen(): boolean {
    return this.#samePersonDialogOpen;
  }

  get submitting(): boolean {
    return this.#submitting;
  }

  get submittedRecord(): SubmissionSummary | null {
    return this.#submittedRecord;
  }

  get submitQueued(): boolean {
    return this.#submitQueued;
  }

  get submitNotes(): readonly SubmitNote[] {
    return this.#submitNotes;
  }

  get step(): number {
    return this.#steps.step;
  }

  get animalPage(): number {
    return this.#steps.animalPage;
  }

  get showSmallTable(): boolean {
    return this.#steps.showSmallTable;
  }

  get revealGeneration(): number {
    return this.#steps.revealGeneration;
  }

  /** Whether the step's errors are marked in place. */
  isRevealed(step: number): boolean {
    return this.#steps.isRevealed(step);
  }

  /** Where a step's list was scrolled to, so that coming back finds the same place. */
  scrollPosition(place: string): number {
    return this.#steps.scrollPosition(place);
  }

  rememberScroll(place: string, top: number): void {
    this.#steps.rememberScroll(place, top);
  }

  /** Still mounted and on top: results that arrive otherwise are dropped. */
  get shown(): boolean {
    return !this.#disposed && this.#isRouteCurrent();
  }

  get #keys(): SurveyStorageKeys {
    return new SurveyStorageKeys(this.#api.baseUrl, this.#api.currentUser?.id ?? null);
  }

  get draftKey(): string {
    return this.#keys.draft;
  }

  get interviewerProfileKey(): string {
    return this.#keys.interviewer;
  }

  get lastGeoKey(): string {
    return this.#keys.lastGeography;
  }

  get sectionCount(): number {
    return this.definition?.sections.length ?? 0;
  }

  get isReview(): boolean {
    return this.definition !== null && this.step === this.sectionCount;
  }

  get isSuccess(): boolean {
    return this.definition !== null && this.step === this.sectionCount + 1;
  }

  readonly #inputChecks = new Map<number, InputChecks>();

  /** The checks of the validated count inputs on a step, which the step's validation runs. */
  inputChecksFor(step: number): InputChecks {
    let checks = this.#inputChecks.get(step);
    if (checks === undefined) {
      checks = new InputChecks();
      this.#inputChecks.set(step, checks);
    }
    return checks;
  }
  /** Told when only the save status moved, so that a save redraws the save line and nothing else. */
  get saveLine(): Listenable {
    return this.#saves;
  }

  get saveStatus(): SaveStatus {
    return this.#saves.status;
  }

  /** Number of the latest save request. */
  get saveGeneration(): number {
    return this.#saves.generation;
  }

  /** The status the save line shows; a quick write never shows "saving". */
  get displayedSaveStatus(): SaveStatus {
    return this.#saves.displayedStatus;
  }

  /**
   * A rebuild request. "frame" is a change of the screen (step, lists, loads, reveals): the view
   * snapshot is replaced and every part draws again. "answer" is one answer typed or chosen, and
   * "animals" a change of the animal or breeding rows: only the parts that read them draw again.
   */
  #rebuild(kind: "frame" | "answer" | "animals" = "frame"): void {
    // The snapshot goes stale also while the page is covered, so that it is right when shown again.
    if (kind === "frame") {
      this.#frameRevision++;
      this.#view = null;
    } else if (kind === "animals") {
      this.#animalRevision++;
    }
    if (this.shown) this.notifyListeners();
  }

  #frameRevision = 0;
  #animalRevision = 0;
  #view: SurveyView | null = null;

  /** Changes with every change of the screen other than an answer or a row. */
  get frameRevision(): number {
    return this.#frameRevision;
  }

  /** Changes with every change of the animal and breeding rows, and with the screen. */
  get animalRevision(): number {
    return this.#animalRevision + this.#frameRevision;
  }

  /** What the page frame shows, as one frozen object; replaced only when the screen changes. */
  get view(): SurveyView {
    this.#view ??= Object.freeze({
      revision: this.#frameRevision,
      loading: this.loading,
      loadError: this.loadError,
      definition: this.definition,
      step: this.step,
      animalPage: this.animalPage,
      sectionCount: this.sectionCount,
      isSuccess: this.isSuccess,
      submitting: this.submitting,
      submittedRecord: this.submittedRecord,
      submitQueued: this.submitQueued,
      submitNotes: this.submitNotes,
    });
    return this.#view;
  }

  override dispose(): void {
    this.#disposed = true;
    this.#saves.dispose();
    super.dispose();
  }

  // ---- Load ----

  #ensureLive(generation: number): void {
    if (this.#saves.discarded || this.#disposed || generation !== this.#loadGeneration)
      throw new LoadAbandoned();
  }

  async load(): Promise<void> {
    const generation = ++this.#loadGeneration;
    this.#loading = true;
    this.#loadError = null;
    this.#places.clearErrors();
    this.#rebuild();
    try {
      await this.#loadSteps(generation);
    } catch (error) {
      if (error instanceof LoadAbandoned || !this.shown || generation !== this.#loadGeneration) return;
      this.#loadError = error;
      this.#loading = false;
      this.#rebuild();
    }
  }

  async #loadSteps(generation: number): Promise<void> {
    const api = this.#api;
    await api.ensureSurveyData();
    this.#ensureLive(generation);
    const all = waitAll<unknown>([
      api.genders(),
      api.animalTypes(),
      api.animalCategories(),
      api.species(),
      api.ageGroups(),
      api.breedingCategories(),
      api.geography(),
      api.currentForm(),
    ]);
    const results = await withinLimit(this.#clock, loadLimitMs, loadLimitMessage, all, () => {});
    this.#ensureLive(generation);
    const lists = results.slice(0, 7) as ReferenceRow[][];
    const definition = SurveyDefinition.fromJson(results[7] as JsonMap);
    if (definition.isEmpty) throw new ApiException(0, "The published form has no sections yet.");
    const copies = lists.map((rows) => rows.map((row) => new ReferenceRow(row.data)));
    checkReferenceRows(copies);
    const [genders, types, categories, species, ageGroups, breeding, regions] = copies as [
      ReferenceRow[],
      ReferenceRow[],
      ReferenceRow[],
      ReferenceRow[],
      ReferenceRow[],
      ReferenceRow[],
      ReferenceRow[],
    ];
    this.#definition = definition;
    this.#references = new ReferenceSets(
      genders,
      types,
      categories,
      species,
      ageGroups,
      breeding,
      regions,
      definition.formVersionId,
    );

    const storedText = await this.#store.readString(this.draftKey);
    this.#ensureLive(generation);
    // Read as text so that the extras keep their order; an empty document counts as none.
    const stored = storedText === null || storedText.trim() === "" ? null : storedText;
    if (stored !== null) {
      this.#draft = SurveyDraft.fromJsonText(stored);
      this.#saves.markRestored();
      this.#rows.restored(this.draft);
    }
    this.#rows.clearStaleAgeGroups(this.draft, this.references);
    if (this.draft.respondentIsHead === true) this.syncHead();
    if (stored === null) {
      const memory = await this.#store.readJson(this.interviewerProfileKey);
      this.#ensureLive(generation);
      if (memory !== null) {
        this.draft.interviewer.name = typeof memory.name === "string" ? memory.name : "";
        this.draft.interviewer.phone = typeof memory.phone === "string" ? memory.phone : "";
      }
    }
    this.#rows.addBreedingRows(this.draft, this.definition, this.references);
    const places = this.#places;
    await places.applyAccountLocation(generation);
    if (this.draft.interviewDate === "") this.draft.interviewDate = this.#today();
    await this.persist();
    for (const level of ["state_region_id", "district_id", "township_id"] as const) {
      await places.loadLevelDuringLoad(level, generation);
    }
    await places.applyLastGeography(generation);
    this.#ensureLive(generation);
    if (!this.shown) return;
    this.#loading = false;
    this.#rebuild();
    const path = places.placePath;
    if (path !== null && path.tracts.length > 0) void places.refreshVillages();
    else void places.refreshTracts();
  }

  // ---- Saving ----

  /** Saves the draft at once, behind every earlier write; returns the new tail of the chain. */
  persist(options: { rememberInterviewer?: boolean } = {}): Promise<void> {
    return this.#saves.save({
      draftKey: this.draftKey,
      json: this.draft.toJson(),
      profileKey: this.interviewerProfileKey,
      memory: options.rememberInterviewer ? this.#interviewerMemory() : null,
    });
  }

  #interviewerMemory(): JsonMap | null {
    const name = this.draft.interviewer.name.trim();
    const phone = this.draft.interviewer.phone.trim();
    if (name === "" || !phonePattern.test(toArabicDigits(phone))) return null;
    return { name, phone };
  }

  /** Runs a change of the animal or breeding rows, rebuilds what reads them and saves. */
  update(change: () => void): Promise<void> {
    change();
    this.#rebuild("animals");
    return this.persist();
  }

  /** One breeding count of a category, as typed. */
  setBreedingCount(categoryId: number, count: "male" | "female", value: number | null): void {
    if (this.#rows.setBreedingCount(this.draft, categoryId, count, value)) this.#rowsChanged();
  }

  /** Takes one row out of its table and saves; its key is never handed out again. */
  removeRow(row: AnimalRow): void {
    if (this.#rows.remove(this.draft, row)) this.#rowsChanged();
  }

  #rowsChanged(): void {
    this.#rebuild("animals");
    void this.persist();
  }

  /**
   * Waits for every pending write, then removes the stored draft. From the moment it is called
   * no further write is made, so a load still running cannot bring the draft back.
   */
  clearDraft(): Promise<void> {
    return this.#saves.clear(this.draftKey);
  }

  // ---- Steps ----

  #layout: FormLayout | null = null;

  /** Where the animal tables stand in the opened form. */
  get layout(): FormLayout | null {
    const definition = this.definition;
    if (definition === null) return null;
    if (this.#layout?.definition !== definition) this.#layout = new FormLayout(definition);
    return this.#layout;
  }

  /** Moves to a step; the checks that guard it come with validation. */
  goToStep(step: number): void {
    this.#steps.goTo(step, this.sectionCount + 1);
    this.#rebuild();
  }

  /** Next, through the pages of the large/small step; the checks that guard it come with validation. */
  goNext(): void {
    const layout = this.layout;
    if (layout === null) return;
    this.#steps.goNext(layout, keepsAnimals(this.draft));
    this.#rebuild();
  }

  /** Moves to a position the step checks allowed. */
  moveTo(position: StepPosition): void {
    this.#steps.moveTo(position);
    this.#rebuild();
  }

  /** A section chosen on the review: its first page. */
  editSection(index: number): void {
    this.#steps.editSection(index, this.layout);
    this.#rebuild();
  }

  /** The step's errors show in place from now on; every reveal opens the cards' first invalid row. */
  markRevealed(step: number): void {
    this.#steps.markRevealed(step);
    this.#rebuild();
  }

  /** One rebuild of an error reveal: the step, its page and the table shown, with its errors marked. */
  applyReveal(state: RevealState): void {
    this.#steps.applyReveal(state);
    this.#rebuild();
  }

  setSubmitting(submitting: boolean): void {
    this.#submitting = submitting;
    this.#rebuild();
  }

  /** The census is in the queue or the history: the result page follows it. */
  showResult(record: SubmissionSummary, queued: boolean, notes: readonly SubmitNote[]): void {
    this.#submittedRecord = record;
    this.#submitQueued = queued;
    this.#submitNotes = notes;
    this.#steps.goTo(this.sectionCount + 1, this.sectionCount + 1);
    this.#submitting = false;
    this.#rebuild();
  }

  goPrevious(): void {
    const layout = this.layout;
    if (layout === null) return;
    if (this.#steps.goPrevious(layout, keepsAnimals(this.draft))) this.#rebuild();
  }

  // ---- Animal tables ----

  /** Appends a blank row to its table, with a key never used before, and saves. */
  addRow(poultry: boolean, small: boolean): void {
    this.#rows.add(this.draft, poultry, small);
    this.#rowsChanged();
  }

  /** The household keeps these animals, or not; rows entered before stay whatever the answer. */
  setAnimalOwnership(owned: boolean, dropFocus: () => void): void {
    const draft = this.draft;
    const unchanged =
      draft.hasRaisedAnimals === owned &&
      draft.hasPoultry === owned &&
      draft.largeAnimalsOwned === owned &&
      draft.smallAnimalsOwned === owned;
    if (unchanged) return;
    dropFocus();
    this.#rows.setOwnership(draft, owned);
    this.#rebuild();
    void this.persist();
  }

  /** The animal type chooser shows the small-animal table, or the large one; nothing is saved. */
  showTypeTable(small: boolean): void {
    this.#steps.showTypeTable(small);
    this.#rebuild();
  }

  // ---- Answers ----

  valueFor(name: string): unknown {
    return valueFor(this.draft, this.references, name);
  }

  writeValue(name: string, value: unknown): void {
    writeValue(this.draft, name, value, this.#places.placePath?.wards ?? []);
  }

  /** Stores an answer the enumerator entered, saves, and starts the place list it calls for. */
  setValue(name: string, value: unknown): void {
    this.writeValue(name, value);
    if (this.draft.respondentIsHead === true && (respondentFields as readonly string[]).includes(name))
      this.syncHead();
    // A place changes the lists below it; any other answer redraws only what reads it.
    this.#rebuild(isPlaceLevel(name) || name === "ward_id" ? "frame" : "answer");
    void this.persist({ rememberInterviewer: name === "interviewer_name" || name === "interviewer_phone" });
    this.#places.answerChanged(name).catch((error: unknown) => {
      if (this.shown) this.#showNotice(loadFailureText(error));
    });
  }

  #today(): string {
    return localDateText(new Date(this.#clock.now()));
  }

  // ---- Place cascade ----

  get placePath(): PlacePath | null {
    return this.#places.placePath;
  }

  selectedVillage(): ReferenceRow | null {
    return this.#places.selectedVillage();
  }

  get villagesLoading(): boolean {
    return this.#places.villagesLoading;
  }

  get villagesError(): unknown {
    return this.#places.villagesError;
  }

  get tractsLoading(): boolean {
    return this.#places.tractsLoading;
  }

  get tractsError(): unknown {
    return this.#places.tractsError;
  }

  /** The failure of an upper level's list, or none. */
  placeError(level: PlaceLevel): unknown {
    return this.#places.placeError(level);
  }

  refreshTracts(): Promise<void> {
    return this.#places.refreshTracts();
  }

  refreshVillages(): Promise<void> {
    return this.#places.refreshVillages();
  }

  /** Retries the list of one upper level after its load failed. */
  retryPlaceLevel(level: PlaceLevel): Promise<void> {
    return this.#places.retryPlaceLevel(level);
  }

  /** A field's visibility rule: equality of answers, never evaluated. */
  fieldVisible(field: {
    dataBinding: string | null;
    visibleWhen: ReadonlyMap<string, unknown> | null;
  }): boolean {
    return fieldVisible(this.draft, this.references, field);
  }

  /** Linked household-head fields follow the respondent and are locked. */
  isLinkedHeadField(name: string): boolean {
    return (
      this.draft.respondentIsHead === true &&
      activePersonPairs(this.definition).some(([, head]) => head === name)
    );
  }

  /** The texts of the household-head inputs, so that copies made by syncHead reach the screen. */
  readonly #controllers = new Map<string, TextController>();

  /** The text controller of a household-head field, made on first use from its answer. */
  controllerFor(name: string): TextController {
    let controller = this.#controllers.get(name);
    if (controller === undefined) {
      controller = new TextController(answerText(this.valueFor(name)));
      this.#controllers.set(name, controller);
    }
    return controller;
  }

  syncHead(): void {
    for (const [respondent, head] of activePersonPairs(this.definition)) {
      this.writeValue(
        head,
        copiedPersonValue(this.definition, this.references, respondent, head, this.valueFor(respondent)),
      );
      const controller = this.#controllers.get(head);
      const text = answerText(this.valueFor(head));
      if (controller !== undefined && controller.text !== text) controller.text = text;
    }
  }

  get account(): SessionUser | null {
    return this.#api.currentUser;
  }

  /** Steps 1 and 2 are the animal pages when their section holds the animal or poultry table. */
  isAnimalPart(step: number): boolean {
    const section = this.definition?.sections[step];
    if (section === undefined) return false;
    const binding = step === 1 ? "animal_rows" : step === 2 ? "poultry_rows" : null;
    return binding !== null && section.fields.some((field) => field.dataBinding === binding);
  }

  /** The same-person choice; `confirm` asks before differing head answers are replaced. */
  async selectSamePerson(value: boolean, confirm: () => Promise<boolean>): Promise<void> {
    if (this.samePersonDialogOpen || value === this.draft.respondentIsHead) return;
    const conflict = activePersonPairs(this.definition).some(([respondent, head]) => {
      const current = this.valueFor(head);
      if (isEmptyAnswer(current)) return false;
      const copied = copiedPersonValue(
        this.definition,
        this.references,
        respondent,
        head,
        this.valueFor(respondent),
      );
      return !answersEqual(current, copied);
    });
    if (value && conflict) {
      this.#samePersonDialogOpen = true;
      this.#rebuild();
      const yes = await confirm();
      if (!this.shown) return;
      this.#samePersonDialogOpen = false;
      this.#rebuild();
      if (!yes) return;
    }
    if (!this.shown) return;
    this.draft.respondentIsHead = value;
    if (value) this.syncHead();
    this.#rebuild();
    await this.persist();
  }

  labelForOrDefault(name: string, burmese: boolean, myanmarText: string, englishText: string): string {
    const field = fieldByName(this.definition, name);
    if (field !== null) return field.labelFor(burmese);
    return burmese ? myanmarText : englishText;
  }
}
