/*
 * Holds the answers of one household interview and converts them to and from the stored JSON.
 * Reading goes from text through the order-keeping parser to fromJson, which checks each value's
 * type and hands the results to the constructor, where the remaining gaps get defaults. Writing
 * goes through one private builder, which both the plain-object and the text form share, so they
 * differ only in how extras are carried. The members are mutable and nothing is cached, so each
 * write reflects the draft's state at that moment.
 */
import { AnimalRow, type AnimalRowJson } from "./animal_row";
import { BreedingRow, type BreedingRowJson } from "./breeding_row";
import { newCaptureId } from "./capture_id";
import {
  copyToMap,
  isJsonObject,
  type JsonObject,
  JsonTypeError,
  objectItems,
  optionalBoolean,
  optionalInteger,
  optionalObject,
  optionalString,
  toPlainMap,
} from "./json_readers";
import { encodeOrderedJson, parseOrderedJson } from "./ordered_json";
import { PersonInfo, type PersonJson } from "./person_info";

/** The named arguments of a new draft; each absent one takes its default. */
export interface SurveyDraftInit {
  /**
   * Pass the existing id when rebuilding a stored draft; without it the draft gets a new identity.
   */
  captureId?: string;
  regionId?: number | null;
  districtId?: number | null;
  townshipId?: number | null;
  tractId?: number | null;
  wardId?: number | null;
  householdNo?: string;
  interviewDate?: string;
  respondent?: PersonInfo;
  head?: PersonInfo;
  respondentIsHead?: boolean | null;
  /**
   * Null and absent differ here and for hasPoultry: absent means true, while an explicit null is
   * kept as no answer.
   */
  hasRaisedAnimals?: boolean | null;
  hasPoultry?: boolean | null;
  largeAnimalsOwned?: boolean | null;
  smallAnimalsOwned?: boolean | null;
  /**
   * The row lists, breeding and extras are taken by reference, so later edits through the draft
   * also change the caller's list or map.
   */
  largeRows?: AnimalRow[];
  smallRows?: AnimalRow[];
  poultryRows?: AnimalRow[];
  breeding?: BreedingRow[];
  interviewer?: PersonInfo;
  extras?: Map<string, unknown>;
}

/** One household census while it is entered; the form edits it in place. */
export class SurveyDraft {
  captureId: string;
  regionId: number | null;
  districtId: number | null;
  townshipId: number | null;
  tractId: number | null;
  wardId: number | null;
  householdNo: string;
  /** yyyy-mm-dd. */
  interviewDate: string;
  collectData: boolean;
  respondent: PersonInfo;
  head: PersonInfo;
  /**
   * Null means not answered yet, which is distinct from false; the two animals-owned answers work
   * the same way.
   */
  respondentIsHead: boolean | null;
  hasRaisedAnimals: boolean | null;
  hasPoultry: boolean | null;
  largeAnimalsOwned: boolean | null;
  smallAnimalsOwned: boolean | null;
  largeRows: AnimalRow[];
  smallRows: AnimalRow[];
  poultryRows: AnimalRow[];
  breeding: BreedingRow[];
  /** Only name and phone are used. */
  interviewer: PersonInfo;
  /** Answers of the fields that have no member here, by field name, in entry order. */
  extras: Map<string, unknown>;

  /**
   * collectData stands apart from init because it has no default here; fromJson supplies true when
   * the key is missing.
   */
  constructor(collectData: boolean, init: SurveyDraftInit = {}) {
    this.captureId = init.captureId ?? newCaptureId();
    this.regionId = init.regionId ?? null;
    this.districtId = init.districtId ?? null;
    this.townshipId = init.townshipId ?? null;
    this.tractId = init.tractId ?? null;
    this.wardId = init.wardId ?? null;
    this.householdNo = init.householdNo ?? "";
    this.interviewDate = init.interviewDate ?? "";
    this.collectData = collectData;
    // Respondent, head and interviewer each get their own PersonInfo. Since the form edits them in
    // place, one shared default would copy an answer into all three.
    this.respondent = init.respondent ?? new PersonInfo();
    this.head = init.head ?? new PersonInfo();
    this.respondentIsHead = init.respondentIsHead ?? null;
    // Tested against undefined because ?? would also replace an explicit null with true.
    this.hasRaisedAnimals = init.hasRaisedAnimals === undefined ? true : init.hasRaisedAnimals;
    this.hasPoultry = init.hasPoultry === undefined ? true : init.hasPoultry;
    this.largeAnimalsOwned = init.largeAnimalsOwned ?? null;
    this.smallAnimalsOwned = init.smallAnimalsOwned ?? null;
    this.largeRows = init.largeRows ?? [];
    this.smallRows = init.smallRows ?? [];
    this.poultryRows = init.poultryRows ?? [];
    this.breeding = init.breeding ?? [];
    this.interviewer = init.interviewer ?? new PersonInfo();
    this.extras = init.extras ?? new Map();
  }

  /**
   * The draft from its JSON object (from JSON.parse or parseOrderedJson). A value of the wrong JSON
   * type throws a JsonTypeError; missing keys and nulls take defaults; unknown keys are dropped.
   */
  static fromJson(map: JsonObject): SurveyDraft {
    // A missing or null person becomes an empty one, so code using the draft never has to check
    // these members for null. A value that is not an object throws in optionalObject.
    const person = (key: string) => {
      const object = optionalObject(map, key);
      return object === null ? new PersonInfo() : PersonInfo.fromJson(object);
    };
    // Non-object items drop out in objectItems, but an error from AnimalRow.fromJson is not
    // caught, so one bad row stops the whole read.
    const animalRows = (key: string) => objectItems(map, key).map((item) => AnimalRow.fromJson(item));
    const extras = optionalObject(map, "extras");
    // The ?? true replaces only a missing or null value, so a stored false stays false. A missing
    // capture_id is passed as undefined and the constructor draws a new id, so reading the same
    // id-less object twice gives two different ids. For has_raised_animals and has_poultry a
    // stored null becomes true here, although the constructor would keep it.
    return new SurveyDraft(optionalBoolean(map, "collect_data") ?? true, {
      captureId: optionalString(map, "capture_id") ?? undefined,
      regionId: optionalInteger(map, "region_id"),
      districtId: optionalInteger(map, "district_id"),
      townshipId: optionalInteger(map, "township_id"),
      tractId: optionalInteger(map, "tract_id"),
      wardId: optionalInteger(map, "ward_id"),
      householdNo: optionalString(map, "household_no") ?? "",
      interviewDate: optionalString(map, "interview_date") ?? "",
      respondent: person("respondent"),
      head: person("head"),
      respondentIsHead: optionalBoolean(map, "respondent_is_head"),
      hasRaisedAnimals: optionalBoolean(map, "has_raised_animals") ?? true,
      hasPoultry: optionalBoolean(map, "has_poultry") ?? true,
      largeAnimalsOwned: optionalBoolean(map, "large_animals_owned"),
      smallAnimalsOwned: optionalBoolean(map, "small_animals_owned"),
      largeRows: animalRows("large_rows"),
      smallRows: animalRows("small_rows"),
      poultryRows: animalRows("poultry_rows"),
      breeding: objectItems(map, "breeding").map((item) => BreedingRow.fromJson(item)),
      interviewer: person("interviewer"),
      extras: extras === null ? new Map() : copyToMap(extras),
    });
  }

  /** The stored draft text, read with its key order kept (extras included). */
  static fromJsonText(text: string): SurveyDraft {
    // JSON.parse would lose the entry order of integer-like extras names, so the ordered parser is
    // needed here. Its SyntaxError for malformed text passes through to the caller.
    const value = parseOrderedJson(text);
    // Lists, numbers, text and null parse without error but cannot be a draft, so they are refused
    // before any key is read.
    if (!isJsonObject(value)) throw new JsonTypeError("draft", "an object");
    return SurveyDraft.fromJson(value);
  }

  /**
   * The draft JSON as a plain object: all 22 keys in their order, null for absent values. Extras
   * become a prototype-less object, where integer-like names come first; toJsonText keeps their order.
   */
  toJson(): SurveyDraftJson {
    return this.#json(toPlainMap(this.extras));
  }

  /** The draft JSON text with every key in its fixed order, extras in entry order. */
  toJsonText(): string {
    // Passes the extras map itself: converting it to a plain object first would turn the order
    // "12", "2" into "2", "12" before encoding.
    return encodeOrderedJson(this.#json(this.extras));
  }

  /**
   * The order of the properties in this literal is the order of the stored keys, so moving a line
   * changes the draft text. People and rows are converted on each call, while extras is placed as
   * given, which lets the caller choose its container.
   */
  #json<E>(extras: E): SurveyDraftJson<E> {
    return {
      capture_id: this.captureId,
      region_id: this.regionId,
      district_id: this.districtId,
      township_id: this.townshipId,
      tract_id: this.tractId,
      ward_id: this.wardId,
      household_no: this.householdNo,
      interview_date: this.interviewDate,
      collect_data: this.collectData,
      respondent: this.respondent.toJson(),
      head: this.head.toJson(),
      respondent_is_head: this.respondentIsHead,
      has_raised_animals: this.hasRaisedAnimals,
      has_poultry: this.hasPoultry,
      large_animals_owned: this.largeAnimalsOwned,
      small_animals_owned: this.smallAnimalsOwned,
      large_rows: this.largeRows.map((row) => row.toJson()),
      small_rows: this.smallRows.map((row) => row.toJson()),
      poultry_rows: this.poultryRows.map((row) => row.toJson()),
      breeding: this.breeding.map((row) => row.toJson()),
      interviewer: this.interviewer.toJson(),
      extras,
    };
  }
}

/**
 * E is the container of the extras: a plain record for toJson, the ordered map while the text is
 * encoded. A key added here also needs its place in the builder and a read in fromJson, or its
 * value is lost on reload.
 */
export interface SurveyDraftJson<E = Record<string, unknown>> {
  capture_id: string;
  /**
   * Unanswered values are written as null and not left out, so the key set stays the same however
   * much has been filled in.
   */
  region_id: number | null;
  district_id: number | null;
  township_id: number | null;
  tract_id: number | null;
  ward_id: number | null;
  household_no: string;
  interview_date: string;
  collect_data: boolean;
  respondent: PersonJson;
  head: PersonJson;
  respondent_is_head: boolean | null;
  has_raised_animals: boolean | null;
  has_poultry: boolean | null;
  large_animals_owned: boolean | null;
  small_animals_owned: boolean | null;
  large_rows: AnimalRowJson[];
  small_rows: AnimalRowJson[];
  poultry_rows: AnimalRowJson[];
  breeding: BreedingRowJson[];
  interviewer: PersonJson;
  extras: E;
}
