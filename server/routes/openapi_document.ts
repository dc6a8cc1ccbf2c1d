/*
 * Turns two hand-written tables of paths into an OpenAPI description object. A mode picks the
 * rows: the main table whole, the main table without the form-data path, or the main table cut
 * down and joined with the older page names. Each row that is left becomes one entry under
 * "paths", with one operation per method. The tables are plain data with no link to the router, so
 * adding a route elsewhere changes nothing here until a row is added too.
 */
import type { Method } from "../http/router";

/**
 * One row stands for one path with its methods, which share the single summary. A path served by
 * several methods belongs in one row, since the builder keys its result by path.
 */
interface Operation {
  path: string;
  methods: Method[];
  summary: string;
}

/** The form-data interface; the "without-form-data" mode leaves it out. */
export const formDataPath = "/api/mobile/enumerator/form-data";

// The census server's published interface: what the client looks for in "paths". Keep it in step
// with the routes; entries not served yet are listed in server/README.md.
const operations: readonly Operation[] = [
  {
    path: "/api/login",
    methods: ["POST"],
    summary: "Sign in with form fields username, password, device_uuid",
  },
  { path: "/api/logout", methods: ["POST"], summary: "End the session" },
  {
    path: "/api/locations",
    methods: ["GET"],
    summary: "Places; query state_id, district_id, township_id, qv_id",
  },
  { path: "/fetchStates", methods: ["GET"], summary: "States and regions" },
  { path: "/fetchDistricts/{stateID}", methods: ["GET"], summary: "Districts of a state" },
  { path: "/fetchTownship/{districtID}/{stateID}", methods: ["GET"], summary: "Townships of a district" },
  {
    path: "/fetchQV/{stateID}/{townshipID}/{districtID}",
    methods: ["GET"],
    summary: "Village tracts of a township",
  },
  { path: formDataPath, methods: ["GET"], summary: "The published census form and its reference lists" },
  {
    path: "/api/mobile/enumerator/form-answers",
    methods: ["POST"],
    summary: "The full answer set of a census",
  },
  {
    path: "/fetchlargeAniSpecies/{animalID}",
    methods: ["GET"],
    summary: "Species of a large-animal category",
  },
  {
    path: "/fetchsmallAniSpecies/{animalID}",
    methods: ["GET"],
    summary: "Species of a small-animal category",
  },
  { path: "/fetchLiveStockSpecies/{animalID}", methods: ["GET"], summary: "Species of a poultry category" },
  {
    path: "/sendStateValue/{stateID}",
    methods: ["GET"],
    summary: "Choose the state of the census being entered",
  },
  { path: "/survey/part1", methods: ["GET", "POST"], summary: "Household page; a post answers 303" },
  { path: "/survey/part2/{formID}", methods: ["GET", "POST"], summary: "Large and small animals" },
  { path: "/survey/part3/{formID}", methods: ["GET"], summary: "Poultry page" },
  { path: "/survey/part4/{formID}", methods: ["POST"], summary: "Poultry counts" },
  { path: "/survey/part5/{formID}", methods: ["GET"], summary: "Breeding and interviewer page" },
  { path: "/survey/sendForm4Data/{formID}", methods: ["POST"], summary: "Breeding counts" },
  { path: "/survey/sendForm5Data/{formID}", methods: ["POST"], summary: "Interviewer" },
  { path: "/survey/submit/{formID}", methods: ["GET"], summary: "Commit a census; query record_uuid" },
  { path: "/survey/update/{record_id}", methods: ["POST"], summary: "Commit an edited census" },
  {
    path: "/enumerator/part1",
    methods: ["GET", "POST"],
    summary: "Household page for enumerators; a post answers 303",
  },
  { path: "/api/admin/records", methods: ["GET"], summary: "Census records for officers" },
  { path: "/enumerator/api/my-forms", methods: ["GET"], summary: "The enumerator's census records" },
  { path: "/enumerator/api/forms/{formID}", methods: ["GET", "PUT", "DELETE"], summary: "One census record" },
  { path: "/api/check-update", methods: ["GET"], summary: "The newest app release" },
];

/**
 * This one object is listed under two schema names in the result, so an edit here changes both. It
 * has no "required" list, which in JSON Schema leaves each property optional.
 */
const countRow = {
  type: "object",
  properties: {
    formID: { type: "string" },
    animalTypeID: { type: "string" },
    animalID: { type: "string" },
    speciesID: { type: "string" },
    ageID: { type: "string" },
    genderID: { type: "string" },
    dataCount: { type: "integer" },
  },
};

// A server of the older page names: its census pages carry no form ID.
const legacyOperations: readonly Operation[] = [
  { path: "/survey/part2", methods: ["GET", "POST"], summary: "Animals page; a post is the household page" },
  { path: "/survey/part3", methods: ["POST"], summary: "Large and small animals" },
  { path: "/survey/part4", methods: ["GET"], summary: "Poultry page" },
  { path: "/survey/part5", methods: ["POST"], summary: "Poultry counts" },
  { path: "/survey/part6", methods: ["GET"], summary: "Breeding and interviewer page" },
  { path: "/survey/sendForm4Data", methods: ["POST"], summary: "Breeding counts" },
  { path: "/survey/sendForm5Data", methods: ["POST"], summary: "Interviewer" },
  { path: "/survey/submit", methods: ["POST"], summary: "Commit a census; query record_uuid" },
];

/**
 * The setting behind /openapi.json can also be "missing"; its route answers that with a 404 before
 * calling the builder, so the mode needs no case here.
 */
export type DescribedMode = "full" | "without-form-data" | "legacy-routes";

/**
 * The interface description: whole, without the form-data interface, or of a server with the
 * older page names (no form-data interface and no form-ID routes either).
 */
export function openApiDocument(mode: DescribedMode): Record<string, unknown> {
  // Keyed by path, so a second row with the same path would replace the first one's entry whole
  // rather than add its methods.
  const paths: Record<string, Record<string, unknown>> = {};
  const legacy = mode === "legacy-routes";
  // The pattern drops the main rows that begin with /survey/ and carry {formID}, such as
  // /survey/part2/{formID}. It keeps /survey/part1, /survey/update/{record_id} and the /enumerator
  // rows, among them /enumerator/api/forms/{formID}. The older names are then appended, and none
  // of them repeats a path that was kept.
  const listed = legacy
    ? [
        ...operations.filter((operation) => !/^\/survey\/.*\{formID\}/.test(operation.path)),
        ...legacyOperations,
      ]
    : operations;
  for (const operation of listed) {
    // Both reduced modes leave this path out. The filter above does not catch it, as the path lies
    // outside /survey/.
    if (mode !== "full" && operation.path === formDataPath) continue;
    const entry: Record<string, unknown> = {};
    for (const method of operation.methods) {
      // OpenAPI wants method keys in lower case. The operationId joins the method to the path with
      // each run of other characters turned into one underscore: GET on /survey/part2/{formID}
      // gives "get_survey_part2_formID_", where "/{" counts as a single run. The method in front
      // keeps the IDs of a row with several methods apart.
      entry[method.toLowerCase()] = {
        summary: operation.summary,
        operationId: `${method.toLowerCase()}${operation.path.replace(/[^A-Za-z0-9]+/g, "_")}`,
        responses: { "200": { description: "Successful Response" } },
      };
    }
    // Set after the inner loop, so the entry holds all methods of the row.
    paths[operation.path] = entry;
  }
  // Each call builds a new outer object and new paths; the schema object is shared between calls,
  // so a caller must not alter it.
  return {
    openapi: "3.1.0",
    info: { title: "Kolvin census server (substitute)", version: "1.0.0" },
    paths,
    components: { schemas: { AnimalDataCompat: countRow, AnimalRecordItem: countRow } },
  };
}
