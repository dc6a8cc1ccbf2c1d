/*
 * Takes a census in page by page and files it. A household post starts a draft in the census
 * store, the count and interviewer pages are checked and saved as parts of that draft, and the
 * commit turns the parts into one census. Drafts are found by form ID or, for the older page
 * names, by account, so the household post must precede the other pages. Each handler runs inside
 * the fault injector and checks the sign-in before it reads a body. Refusals are thrown as HTTP
 * errors, and a page is saved only after its whole body has passed.
 */
import { randomBytes } from "node:crypto";
import { type FaultEndpoint, faultInjectorOf } from "../faults/fault_injector";
import { HttpError, type ValidationIssue } from "../http/http_error";
import { Reply } from "../http/reply";
import type { RequestContext } from "../http/request_context";
import type { Router } from "../http/router";
import { formVersionId } from "../seed/form_data_document";
import { referenceLists } from "../seed/reference_lists";
import type { ServerServices } from "../server_services";
import type { Account } from "../store/account_store";
import {
  type CensusContent,
  CensusStore,
  type CountRowJson,
  type Draft,
  type DraftParts,
} from "../store/census_store";

type Prefix = "/survey" | "/enumerator";
const prefixes: readonly Prefix[] = ["/survey", "/enumerator"];

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * The order matters: a count row must carry exactly these keys in this sequence.
 */
const countFields = ["formID", "animalTypeID", "animalID", "speciesID", "ageID", "genderID", "dataCount"];
/**
 * The empty string is a member, so a person's gender may be left out. Count rows are checked
 * against the separate set below.
 */
const personGenders: ReadonlySet<string> = new Set(["", "ကျား", "မ", "g01", "g03"]);
const countGenders: ReadonlySet<string> = new Set(referenceLists.genders.map((row) => row.code));

/** The household page's fields after the form ID and record UUID, in the web form's order. */
export const householdFieldNames = [
  "status",
  "districtID",
  "townshipID",
  "qvID",
  "wardName",
  "houseHoldNo",
  "interviewDate",
  "name",
  "gender",
  "eduStatus",
  "phoneNo",
  "age",
  "headName",
  "headGender",
  "headEduStatus",
  "headPhoneNo",
  "headAge",
] as const;

/** A census form ID the server makes itself, for censuses sent by the older page names. */
function newCensusFormId(): string {
  // Eight random bytes give 16 hex digits, so the ID is 18 characters long with its prefix.
  return `HH${randomBytes(8).toString("hex").toUpperCase()}`;
}

/** The census store of a server, one per database. */
const stores = new WeakMap<object, CensusStore>();
/**
 * Callers that hold the same database object get the same store. The map is weak, so an entry does
 * not keep a database object alive once nothing else refers to it.
 */
export function censusStoreOf(services: ServerServices): CensusStore {
  let store = stores.get(services.db);
  if (store === undefined) {
    store = new CensusStore(services.db);
    stores.set(services.db, store);
  }
  return store;
}

/**
 * The two prefixes keep the key spaces apart: a form ID of "legacy:5" becomes "form:legacy:5" and
 * cannot meet the key of account 5.
 */
const formDraftKey = (formId: string) => `form:${formId}`;
const legacyDraftKey = (account: Account) => `legacy:${account.id}`;

/**
 * The `never` return type lets the compiler narrow types after a call, so callers need no `return`
 * behind it.
 */
function invalid(issues: ValidationIssue[]): never {
  throw HttpError.validation(issues);
}

/** The state of a village tract named by its parents' codes; null when the chain names none. */
function tractState(
  services: ServerServices,
  district: string,
  township: string,
  tract: string,
): string | null {
  // All three codes must meet in one row, so a real tract code under the wrong township finds
  // nothing.
  const row = services.db
    .prepare(
      "SELECT state_code FROM places WHERE level = 3 AND code = ? AND township_code = ? AND district_code = ?",
    )
    .get(tract, township, district) as { state_code: string } | undefined;
  return row?.state_code ?? null;
}

/**
 * Empty text means that no UUID was given and yields null; anything else must match the pattern.
 * The caller passes `loc`, since the UUID may come from the body or from the query.
 */
function validUuid(text: string, loc: (string | number)[]): string | null {
  if (text === "") return null;
  if (!uuidPattern.test(text))
    invalid([{ loc, msg: "Input should be a lower-case UUID", type: "uuid_parsing" }]);
  return text;
}

/**
 * Field problems are collected and reported together. The place look-up runs only when there are
 * none, so it never sees an empty code.
 */
function householdOf(
  services: ServerServices,
  fields: URLSearchParams,
): { household: Record<string, string>; stateCode: string } {
  const household: Record<string, string> = {};
  const issues: ValidationIssue[] = [];
  // Each known field ends up as a trimmed string, empty when missing, and fields outside the list
  // are dropped.
  for (const name of householdFieldNames) household[name] = (fields.get(name) ?? "").trim();
  for (const name of ["districtID", "townshipID", "qvID", "houseHoldNo", "interviewDate", "name"] as const) {
    if (household[name] === "") issues.push(HttpError.missing("body", name));
  }
  if (household.status !== "1")
    issues.push({ loc: ["body", "status"], msg: 'Input should be "1"', type: "enum" });
  for (const name of ["gender", "headGender"] as const) {
    if (!personGenders.has(household[name] ?? "")) {
      issues.push({ loc: ["body", name], msg: "Unknown gender value", type: "enum" });
    }
  }
  for (const name of ["age", "headAge"] as const) {
    const age = household[name] ?? "";
    // One to three digits up to 150, or empty: "7" and "150" pass, "151", "-1" and "7.5" do not.
    // The age stays text.
    if (age !== "" && !(/^\d{1,3}$/.test(age) && Number(age) <= 150)) {
      issues.push({
        loc: ["body", name],
        msg: "Input should be a whole number of years",
        type: "int_parsing",
      });
    }
  }
  if (issues.length > 0) invalid(issues);
  const stateCode = tractState(
    services,
    household.districtID ?? "",
    household.townshipID ?? "",
    household.qvID ?? "",
  );
  if (stateCode === null)
    throw new HttpError(422, "The district, township and village tract do not match.", "qvID");
  // The state is derived from the tract, not taken from the form. The field list has no `stateID`,
  // so the spread cannot overwrite it, and the commit later reads it from here.
  return { household: { stateID: stateCode, ...household }, stateCode };
}

const categoriesByCode = new Map(referenceLists.categories.map((row) => [row.code, row]));
const breedingCodes: ReadonlySet<string> = new Set(referenceLists.breeding.map((row) => row.code));
/**
 * The position plus one is the animal type's number: "atID03" is at index 2 and gives 3. An
 * unknown code gives -1 + 1 = 0, which none of the pages accepts.
 */
const typeCodes = ["atID01", "atID02", "atID03", "atID04"] as const;

/** The count rows of one page, checked against the published lists. */
function countRowsOf(
  value: unknown,
  typeIds: readonly number[],
  formId: string,
  at: (string | number)[],
): CountRowJson[] {
  // Without a list there are no rows to go through, so this is refused at once. Problems inside
  // rows are gathered first, each with its path, such as body, 0, 2, dataCount for the third row
  // of the first list.
  if (!Array.isArray(value)) invalid([{ loc: at, msg: "Input should be a valid list", type: "list_type" }]);
  const issues: ValidationIssue[] = [];
  value.forEach((item: unknown, i: number) => {
    const loc = [...at, i];
    const issue = (field: string, msg: string) =>
      issues.push({ loc: [...loc, field], msg, type: "value_error" });
    if (typeof item !== "object" || item === null || Array.isArray(item)) {
      issues.push({ loc, msg: "Input should be an object", type: "model_type" });
      return;
    }
    // The cast checks nothing at run time, so each field is still tested below before it is relied
    // on.
    const row = item as CountRowJson;
    const keys = Object.keys(row);
    if (keys.join(",") !== countFields.join(",")) issue("fields", `Fields must be ${countFields.join(", ")}`);
    // The older pages pass an empty form ID, so their rows must carry an empty `formID` as well.
    if (row.formID !== formId) issue("formID", "The count belongs to another census form");
    const typeIndex = typeCodes.indexOf(row.animalTypeID as (typeof typeCodes)[number]);
    if (!typeIds.includes(typeIndex + 1)) issue("animalTypeID", "This page does not take this animal type");
    // A count of 0 is refused, so a kind of animal the household does not have is left out of the
    // list. A number sent as text, such as "4", fails too.
    if (!Number.isInteger(row.dataCount) || (row.dataCount as number) < 1) {
      issue("dataCount", "Input should be a whole number of at least 1");
    }
    // Type 4 is breeding: `animalID` holds a breeding code, species and age must be blank and a
    // gender is required. The return skips the category checks, which do not apply to such codes.
    if (typeIndex === 3) {
      if (typeof row.animalID !== "string" || !breedingCodes.has(row.animalID))
        issue("animalID", "Unknown breeding");
      if (row.speciesID !== "") issue("speciesID", "A breeding count has no species");
      if (row.ageID !== "") issue("ageID", "A breeding count has no age");
      if (!countGenders.has(row.genderID as string)) issue("genderID", "Unknown gender");
      return;
    }
    const category = typeof row.animalID === "string" ? categoriesByCode.get(row.animalID) : undefined;
    // A known category is not enough, it must also belong to the row's animal type. The checks
    // below need the category, so the row ends here without one.
    if (category === undefined || category.animal_type_id !== typeIndex + 1) {
      issue("animalID", "Unknown animal category for this type");
      return;
    }
    const species = referenceLists.species.find(
      (candidate) => candidate.code === row.speciesID && candidate.animal_category_code === category.code,
    );
    if (species === undefined) issue("speciesID", "Unknown species for this category");
    const ages = (category.age_group_codes as string[] | undefined) ?? [];
    // For such a category age and gender must both be blank. For the others the age group is
    // required, while the gender may stay blank.
    if (category.total_only === true) {
      if (row.ageID !== "" || row.genderID !== "") issue("ageID", "This category is counted as one total");
      return;
    }
    if (!ages.includes(row.ageID as string)) issue("ageID", "Unknown age group for this category");
    if (row.genderID !== "" && !countGenders.has(row.genderID as string)) issue("genderID", "Unknown gender");
  });
  // One bad row refuses the whole page, so a page is never saved in part.
  if (issues.length > 0) invalid(issues);
  return value as CountRowJson[];
}

/**
 * The phone must be text but may be empty, whereas a blank name is refused. A missing status
 * becomes 1; 0 marks a visit without collection, which changes what the commit demands.
 */
function interviewerOf(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    invalid([{ loc: ["body"], msg: "Input should be an object", type: "model_type" }]);
  }
  const body = value as Record<string, unknown>;
  const issues: ValidationIssue[] = [];
  if (typeof body.name !== "string" || body.name.trim() === "")
    issues.push(HttpError.missing("body", "name"));
  if (typeof body.phone !== "string") issues.push(HttpError.missing("body", "phone"));
  if (body.status !== undefined && body.status !== 0 && body.status !== 1) {
    issues.push({ loc: ["body", "status"], msg: "Input should be 0 or 1", type: "enum" });
  }
  if (issues.length > 0) invalid(issues);
  return { name: body.name, phone: body.phone, status: body.status ?? 1 };
}

/** What a complete draft files; an incomplete one is refused. */
function contentOf(draft: Draft): CensusContent {
  const { household, interviewer } = draft.parts;
  if (household === undefined || interviewer === undefined) {
    throw new HttpError(409, "The census form is incomplete: the household or interviewer page is missing.");
  }
  const collectionStatus = interviewer.status === 0 ? 0 : 1;
  const parts: (keyof DraftParts)[] = ["animals", "poultry", "breeding"];
  // A count page sent as an empty list passes; only one never sent is undefined and blocks the
  // commit. A visit with status 0 may leave all three out.
  if (collectionStatus === 1 && parts.some((part) => draft.parts[part] === undefined)) {
    throw new HttpError(409, "The census form is incomplete: a count page is missing.");
  }
  // The animals part is a pair of lists, large then small, so it is flattened one level: [[a], [b,
  // c]] becomes a, b, c. Poultry and breeding rows follow.
  const collecteddata = [
    ...(draft.parts.animals ?? []).flat(),
    ...(draft.parts.poultry ?? []),
    ...(draft.parts.breeding ?? []),
  ];
  if (collectionStatus === 0 && collecteddata.length > 0) {
    throw new HttpError(409, "A non-collection visit has no counts.");
  }
  return {
    collectionStatus,
    stateCode: household.stateID ?? "",
    districtCode: household.districtID ?? "",
    townshipCode: household.townshipID ?? "",
    qvCode: household.qvID ?? "",
    personcv: {
      ...household,
      interviewerName: interviewer.name,
      interviewerPhone: interviewer.phone,
    },
    collecteddata,
    answers: draft.parts.answers ?? null,
  };
}

/**
 * The census upload as the web form sends it: the state, the household page, the count pages and
 * the interviewer page under a form ID (or, by the older page names, without one), the form
 * answers of the form-data interface, and the commit. A census sent again under the record UUID
 * of one already filed is answered with the filed one and not stored twice.
 */
export function surveyRoutes(router: Router, services: ServerServices): void {
  const faults = faultInjectorOf(services.settings);
  const store = censusStoreOf(services);
  // The async wrapper turns an error thrown by a synchronous handler into a rejected promise, so
  // the fault injector gets a promise in every case.
  const guarded =
    (endpoint: FaultEndpoint, handler: (ctx: RequestContext) => Reply | Promise<Reply>) =>
    (ctx: RequestContext) =>
      faults.around(endpoint, async () => handler(ctx));

  // Any signed-in account may use the "/survey" paths; the role is checked for "/enumerator"
  // alone.
  const signedInFor = (ctx: RequestContext, prefix: Prefix): Account => {
    const account = services.signedIn(ctx);
    if (prefix === "/enumerator" && account.role !== "enumerator") {
      throw new HttpError(403, "Only enumerators use the enumerator census form.");
    }
    return account;
  };
  // A draft of another account is answered just like one that does not exist.
  const ownDraft = (key: string, account: Account): Draft => {
    const draft = store.draft(key);
    if (draft === undefined || draft.accountId !== account.id)
      throw new HttpError(404, "Unknown census form.");
    return draft;
  };
  const success = (extra: Record<string, unknown> = {}) => Reply.json({ status: "success", ...extra });

  router.get(
    "/sendStateValue/{stateID}",
    guarded("sendStateValue", (ctx) => {
      const account = services.signedIn(ctx);
      const code = ctx.params.stateID ?? "";
      // Level 0 holds the states and regions, level 1 the districts. The code is checked before it
      // is stored as the account's choice.
      if (!services.places.children(0).some((state) => state.code === code)) {
        throw new HttpError(404, "Unknown state or region.");
      }
      store.chooseState(account.id, code);
      const districts = services.places
        .children(1, { state: code })
        .map((district) => ({ districtID: district.code, districtName: district.burmeseName }));
      return success({ stateID: code, districts });
    }),
  );

  for (const prefix of prefixes) {
    // Form-ID routes.
    router.post(
      `${prefix}/part1`,
      guarded("household", async (ctx) => {
        const account = signedInFor(ctx, prefix);
        const fields = await ctx.form();
        const formId = (fields.get("formID") ?? "").trim();
        if (formId === "") invalid([HttpError.missing("body", "formID")]);
        const recordUuid = validUuid((fields.get("record_uuid") ?? "").trim(), ["body", "record_uuid"]);
        const { household } = householdOf(services, fields);
        // An account may post the household again for its own open draft. An ID is taken once
        // another account has a draft under it or a census is filed under it, even one by the same
        // account.
        const earlier = store.draft(formDraftKey(formId));
        if (
          (earlier !== undefined && earlier.accountId !== account.id) ||
          store.census(formId) !== undefined
        ) {
          throw new HttpError(409, "This census form ID is taken.");
        }
        store.startDraft(
          { draftKey: formDraftKey(formId), formId, accountId: account.id, recordUuid },
          household,
        );
        // A 303 makes the browser fetch the next page with GET. The encoding keeps an ID with a
        // slash within one path segment.
        return Reply.redirect(`${prefix}/part2/${encodeURIComponent(formId)}`, 303);
      }),
    );
    const formPage = (
      path: string,
      endpoint: FaultEndpoint,
      save: (draft: Draft, body: unknown, formId: string) => void,
    ) =>
      router.post(
        `${prefix}/${path}/{formID}`,
        guarded(endpoint, async (ctx) => {
          const account = signedInFor(ctx, prefix);
          const formId = ctx.params.formID ?? "";
          // The draft is looked up before the body is read, so an unknown form is a 404 even if
          // the body is bad too.
          const draft = ownDraft(formDraftKey(formId), account);
          save(draft, await ctx.json(), formId);
          return success();
        }),
      );
    // Legacy routes: the pages name no form ID; the account's one legacy draft takes them.
    const legacyPage = (path: string, endpoint: FaultEndpoint, save: (draft: Draft, body: unknown) => void) =>
      router.post(
        `${prefix}/${path}`,
        guarded(endpoint, async (ctx) => {
          const account = signedInFor(ctx, prefix);
          save(ownDraft(legacyDraftKey(account), account), await ctx.json());
          return success();
        }),
      );
    const saveAnimals = (draft: Draft, body: unknown, formId: string) => {
      if (!Array.isArray(body) || body.length !== 2) {
        invalid([{ loc: ["body"], msg: "Input should be a list of two lists", type: "list_type" }]);
      }
      // Both lists are checked before the part is saved, so a fault in the second leaves nothing
      // of the first behind. Large animals (type 1) come first, small ones (type 2) second.
      store.savePart(draft.draftKey, "animals", [
        countRowsOf(body[0], [1], formId, ["body", 0]),
        countRowsOf(body[1], [2], formId, ["body", 1]),
      ]);
    };
    const savePoultry = (draft: Draft, body: unknown, formId: string) =>
      store.savePart(draft.draftKey, "poultry", countRowsOf(body, [3], formId, ["body"]));
    const saveBreeding = (draft: Draft, body: unknown, formId: string) =>
      store.savePart(draft.draftKey, "breeding", countRowsOf(body, [4], formId, ["body"]));
    const saveInterviewer = (draft: Draft, body: unknown) =>
      store.savePart(draft.draftKey, "interviewer", interviewerOf(body));

    formPage("part2", "animals", saveAnimals);
    formPage("part4", "poultry", savePoultry);
    formPage("sendForm4Data", "breeding", saveBreeding);
    formPage("sendForm5Data", "interviewer", saveInterviewer);
    // Without a form ID the animal and poultry pages are "part3" and "part5", because "part2"
    // without an ID is the household post below.
    legacyPage("part3", "animals", (draft, body) => saveAnimals(draft, body, ""));
    legacyPage("part5", "poultry", (draft, body) => savePoultry(draft, body, ""));
    legacyPage("sendForm4Data", "breeding", (draft, body) => saveBreeding(draft, body, ""));
    legacyPage("sendForm5Data", "interviewer", saveInterviewer);

    router.post(
      `${prefix}/part2`,
      guarded("household", async (ctx) => {
        const account = signedInFor(ctx, prefix);
        const fields = await ctx.form();
        const { household } = householdOf(services, fields);
        // The key depends on the account alone, so an account has one such draft at a time. It
        // holds no record UUID; one can only come with the commit's query.
        store.startDraft(
          { draftKey: legacyDraftKey(account), formId: null, accountId: account.id, recordUuid: null },
          household,
        );
        // The web form's own household post; only "/survey/part2" is posted without following.
        return prefix === "/survey" ? Reply.redirect("/survey/part2", 303) : success();
      }),
    );

    const commit = (ctx: RequestContext, draft: Draft, formId: string) => {
      // A UUID in the query wins over the one stored with the household page. If neither gives
      // one, the census is committed with null.
      const recordUuid =
        validUuid((ctx.query.get("record_uuid") ?? "").trim(), ["query", "record_uuid"]) ?? draft.recordUuid;
      const { census, repeated } = store.commit(draft, formId, recordUuid, contentOf(draft), Date.now());
      // The ID comes from the census the store returns, not from the argument, since a repeated
      // record UUID yields the census filed earlier.
      return success({
        formID: census.formId,
        collectionStatus: census.collectionStatus,
        record_uuid: census.recordUuid,
        repeated,
      });
    };
    router.get(
      `${prefix}/submit/{formID}`,
      guarded("commit", (ctx) => {
        const account = signedInFor(ctx, prefix);
        const formId = ctx.params.formID ?? "";
        const filed = store.census(formId);
        // Submitting a filed form once more, with no draft open under its ID, is answered from the
        // census. Otherwise the draft lookup below would turn a client's retry into a 404.
        if (
          filed !== undefined &&
          filed.accountId === account.id &&
          store.draft(formDraftKey(formId)) === undefined
        ) {
          return success({ formID: filed.formId, collectionStatus: filed.collectionStatus, repeated: true });
        }
        return commit(ctx, ownDraft(formDraftKey(formId), account), formId);
      }),
    );
    router.post(
      `${prefix}/submit`,
      guarded("commit", (ctx) => {
        const account = signedInFor(ctx, prefix);
        return commit(ctx, ownDraft(legacyDraftKey(account), account), newCensusFormId());
      }),
    );

    router.post(
      `${prefix}/update/{record_id}`,
      guarded("update", (ctx) => {
        const account = signedInFor(ctx, prefix);
        const formId = ctx.params.record_id ?? "";
        const census = store.census(formId);
        if (census === undefined || census.accountId !== account.id)
          throw new HttpError(404, "Unknown census record.");
        // The new content comes from the account's latest draft, whichever form ID it was entered
        // under. It must be as complete as for a first commit, and the census keeps its own form
        // ID.
        const draft = store.latestDraft(account.id);
        if (draft === undefined) throw new HttpError(409, "No edited census form was sent.");
        store.replace(formId, draft, contentOf(draft), Date.now());
        return success({ formID: formId });
      }),
    );
  }

  router.post(
    "/api/mobile/enumerator/form-answers",
    guarded("formAnswers", async (ctx) => {
      const account = services.signedIn(ctx);
      if (services.settings.openapi !== "full") throw new HttpError(404, "Not Found");
      const body = await ctx.json();
      if (typeof body !== "object" || body === null || Array.isArray(body)) {
        invalid([{ loc: ["body"], msg: "Input should be an object", type: "model_type" }]);
      }
      const answers = body as Record<string, unknown>;
      const issues: ValidationIssue[] = [];
      for (const key of ["additional_data", "values"]) {
        const part = answers[key];
        if (typeof part !== "object" || part === null || Array.isArray(part)) {
          issues.push({ loc: ["body", key], msg: "Input should be an object", type: "model_type" });
        }
      }
      if (issues.length > 0) invalid(issues);
      // Null is accepted as "no version named", but a missing key is undefined and is refused, as
      // is the text "7", because the comparison is strict.
      if (answers.form_version_id !== null && answers.form_version_id !== formVersionId) {
        throw new HttpError(409, "The answers belong to another version of the form.", "form_version_id");
      }
      const draft = store.latestDraft(account.id);
      if (draft === undefined) throw new HttpError(409, "No census is being entered.");
      // Only these three keys are saved; others in the body are dropped. The answers join the
      // account's latest draft and are filed with its commit.
      store.savePart(draft.draftKey, "answers", {
        form_version_id: answers.form_version_id,
        additional_data: answers.additional_data,
        values: answers.values,
      });
      return success();
    }),
  );
}
