/*
 * Serves stored censuses as JSON to two kinds of account. Officers get a list narrowed by their
 * area, while an enumerator lists, reads, changes and deletes the censuses stored under the
 * account's own ID. Each handler runs inside a fault wrapper and checks the session and role
 * itself before it touches the store. Stored censuses hold place codes, so the answers look up the
 * names on each request through the place hierarchy. A change is checked in full before anything
 * is handed to the store.
 */
import { type FaultEndpoint, faultInjectorOf } from "../faults/fault_injector";
import { HttpError, type ValidationIssue } from "../http/http_error";
import { Reply } from "../http/reply";
import type { RequestContext } from "../http/request_context";
import type { Router } from "../http/router";
import type { ServerServices } from "../server_services";
import type { Account } from "../store/account_store";
import type { Census, CensusFilter, CountRowJson } from "../store/census_store";
import { censusStoreOf, householdFieldNames } from "./survey_routes";

/**
 * "enumerator" is not among these roles, so such an account gets 403 from the officers' list.
 */
const officerRoles: ReadonlySet<string> = new Set(["admin", "state", "district", "township"]);
/**
 * The personcv keys a PUT may carry. One key outside this set refuses the whole change, so a new
 * editable field has to be added here or to the household field names.
 */
const editableFields: ReadonlySet<string> = new Set([
  ...householdFieldNames,
  "interviewerName",
  "interviewerPhone",
]);

/**
 * The keys are sent to the client as they stand, since the single-record answer passes this object
 * on as its lookup. Null means that no place was found for the code.
 */
interface PlaceNames {
  stateName: string | null;
  districtName: string | null;
  townshipName: string | null;
  QVName: string | null;
  VillageName: string | null;
}

/**
 * Makes loosely typed personcv values comparable with query strings: null and undefined become "",
 * and the number 12 becomes "12".
 */
function text(value: unknown): string {
  return typeof value === "string" ? value : value === undefined || value === null ? "" : String(value);
}

/**
 * Walks the hierarchy from state down to village. Each lookup is given the codes of all levels
 * above it, so a wrong code high up can also leave the names below it null. The list routes run
 * this for each census, at up to five lookups apiece.
 */
function placeNames(services: ServerServices, census: Census): PlaceNames {
  // Levels run from 0 for states to 4 for villages. A code that is not among the children of its
  // parents gives null rather than an error.
  const nameOf = (
    level: 0 | 1 | 2 | 3 | 4,
    code: string,
    parents: Parameters<typeof services.places.children>[1],
  ) => services.places.children(level, parents).find((place) => place.code === code)?.burmeseName ?? null;
  const state = census.stateCode;
  const district = census.districtCode;
  const township = census.townshipCode;
  const tract = census.qvCode;
  // The wardName field is looked up as a village code. When blank, the lookup is skipped and the
  // name is null.
  const ward = text(census.personcv.wardName);
  return {
    stateName: nameOf(0, state, {}),
    districtName: nameOf(1, district, { state }),
    townshipName: nameOf(2, township, { state, district }),
    QVName: nameOf(3, tract, { state, district, township }),
    VillageName: ward === "" ? null : nameOf(4, ward, { state, district, township, tract }),
  };
}

/** An entry of the enumerator's forms list. */
function formEntry(services: ServerServices, census: Census): Record<string, unknown> {
  // The fallbacks to null below keep the keys in the answer, because JSON drops a key whose value
  // is undefined. WardName carries the stored value beside the VillageName found for it.
  const names = placeNames(services, census);
  const person = census.personcv;
  return {
    formID: census.formId,
    householdNo: person.houseHoldNo ?? null,
    name: person.name ?? null,
    headName: person.headName ?? null,
    interviewDate: person.interviewDate ?? null,
    Interviewer: person.interviewerName ?? null,
    QVName: names.QVName,
    VillageName: names.VillageName,
    WardName: person.wardName ?? null,
    stateName: names.stateName,
    townshipName: names.townshipName,
    status: census.collectionStatus,
    record_uuid: census.recordUuid,
  };
}

/** A record of the officers' list. */
function adminRecord(services: ServerServices, census: Census, enumerator: string): Record<string, unknown> {
  // ward_village prefers the name found and falls back to the stored ward value, so a ward that is
  // no known code still shows. The enumerator's username comes from the caller, which looks it up
  // once for the whole list.
  const names = placeNames(services, census);
  const person = census.personcv;
  return {
    id: census.formId,
    householdNo: person.houseHoldNo ?? null,
    state: names.stateName,
    district: names.districtName,
    township: names.townshipName,
    village_tract: names.QVName,
    ward_village: names.VillageName ?? person.wardName ?? null,
    interview_date: person.interviewDate ?? null,
    status: census.collectionStatus,
    enumerator,
    created_at: new Date(census.createdAt).toISOString(),
    respondent: { name: person.name, phone: person.phoneNo, age: person.age, education: person.eduStatus },
    household_head: {
      name: person.headName,
      phone: person.headPhoneNo,
      age: person.headAge,
      education: person.headEduStatus,
    },
    interviewer: { name: person.interviewerName, phone: person.interviewerPhone },
  };
}

/** An officer sees the censuses of the area the account is assigned to; an administrator all. */
function officerFilter(account: Account): CensusFilter {
  // The empty filter sets no condition. For other roles the three codes are passed on just as the
  // account holds them.
  if (account.role === "admin") return {};
  return {
    stateCode: account.stateCode,
    districtCode: account.districtCode,
    townshipCode: account.townshipCode,
  };
}

/**
 * Checks the outer shape alone: a list whose items are plain objects. An empty list passes, and
 * the keys and values inside a row are not looked at.
 */
function collectedRows(value: unknown): CountRowJson[] {
  if (
    !Array.isArray(value) ||
    !value.every((row) => typeof row === "object" && row !== null && !Array.isArray(row))
  ) {
    // One issue covers the whole list; it does not say which row failed.
    throw HttpError.validation([
      { loc: ["body", "collecteddata"], msg: "Input should be a list of objects", type: "list_type" },
    ]);
  }
  // The cast rests on the shape check above and proves nothing about the fields of a row.
  return value as CountRowJson[];
}

/**
 * The history and record interfaces: the officers' records, the enumerator's own forms (with the
 * search the web page uses), and one census read, changed and deleted by its enumerator.
 */
export function recordRoutes(router: Router, services: ServerServices): void {
  // The fault injector and the store are fetched once, when the routes are registered, and shared
  // by the handlers below.
  const faults = faultInjectorOf(services.settings);
  const store = censusStoreOf(services);
  // The async arrow turns an error thrown by a plain handler into a rejected promise, so the fault
  // wrapper meets sync and async handlers in the same form.
  const guarded =
    (endpoint: FaultEndpoint, handler: (ctx: RequestContext) => Reply | Promise<Reply>) =>
    (ctx: RequestContext) =>
      faults.around(endpoint, async () => handler(ctx));

  // The session is checked before the role, so a 403 is given just to callers who are signed in.
  const enumerator = (ctx: RequestContext): Account => {
    const account = services.signedIn(ctx);
    if (account.role !== "enumerator")
      throw new HttpError(403, "Only enumerators have their own census forms.");
    return account;
  };
  // An unknown form ID and another enumerator's form get the same 404, so the answer does not
  // reveal that a form exists. The read, change and delete routes all rely on this for ownership.
  const ownCensus = (ctx: RequestContext): Census => {
    const account = enumerator(ctx);
    const census = store.census(ctx.params.formID ?? "");
    if (census === undefined || census.accountId !== account.id)
      throw new HttpError(404, "Census form not found.");
    return census;
  };

  router.get(
    "/api/admin/records",
    guarded("adminRecords", (ctx) => {
      const account = services.signedIn(ctx);
      if (!officerRoles.has(account.role)) throw new HttpError(403, "Only officers read the census records.");
      // Built once per request to spare a search through the accounts for each census. A census
      // whose account is not among the active ones is listed with an empty enumerator.
      const usernames = new Map(services.accounts.active().map((one) => [one.id, one.username]));
      const records = store
        .list(officerFilter(account))
        .map((census) => adminRecord(services, census, usernames.get(census.accountId) ?? ""));
      return Reply.json({ status: "success", records });
    }),
  );

  router.get(
    "/enumerator/api/my-forms",
    guarded("myForms", (ctx) => {
      const account = enumerator(ctx);
      // A missing or blank query value becomes "", which switches that condition off.
      const householdNo = (ctx.query.get("household_no") ?? "").trim();
      const from = (ctx.query.get("date_from") ?? "").trim();
      const to = (ctx.query.get("date_to") ?? "").trim();
      const forms = store
        .list({ accountId: account.id })
        .filter((census) => {
          const person = census.personcv;
          // Dates are compared as text, which matches calendar order when they are written year
          // first with padded parts. Both bounds are inclusive. A census without a date has "",
          // which sorts before any other text: it drops out once date_from is given but passes
          // when date_to stands alone.
          const date = text(person.interviewDate);
          // The household number must match exactly, so a search for "12" does not find "012".
          if (householdNo !== "" && text(person.houseHoldNo) !== householdNo) return false;
          if (from !== "" && date < from) return false;
          return !(to !== "" && date > to);
        })
        .map((census) => formEntry(services, census));
      return Reply.json({ status: "success", forms });
    }),
  );

  router.get(
    "/enumerator/api/forms/{formID}",
    guarded("formRecord", (ctx) => {
      const census = ownCensus(ctx);
      return Reply.json({
        status: "success",
        formID: census.formId,
        personcv: census.personcv,
        collecteddata: census.collecteddata,
        lookup: placeNames(services, census),
        collectionStatus: census.collectionStatus,
      });
    }),
  );

  router.put(
    "/enumerator/api/forms/{formID}",
    guarded("formChange", async (ctx) => {
      // Ownership is settled before the body is read, so a form that is not the caller's gives 404
      // whatever was sent.
      const census = ownCensus(ctx);
      const body = await ctx.json();
      const issues: ValidationIssue[] = [];
      // A body of null gives undefined here and is reported as a personcv issue instead of
      // throwing.
      const changes = (body as Record<string, unknown> | null)?.personcv;
      if (typeof changes !== "object" || changes === null || Array.isArray(changes)) {
        issues.push({ loc: ["body", "personcv"], msg: "Input should be an object", type: "model_type" });
      } else {
        // Collects each refused key before answering, so one reply names them all. Just the keys
        // are checked, not their values; an empty object passes.
        for (const key of Object.keys(changes)) {
          if (!editableFields.has(key)) {
            issues.push({ loc: ["body", "personcv", key], msg: "cannot be changed", type: "value_error" });
          }
        }
      }
      if (issues.length > 0) throw HttpError.validation(issues);
      // The body cannot be null at this point, since personcv was found in it. The rows are
      // checked after the personcv issues are thrown, so a request wrong in both hears of personcv
      // first.
      const rows = collectedRows((body as Record<string, unknown>).collecteddata);
      // Keys not sent keep their stored value: {name: "A", age: "30"} changed by {age: "31"} gives
      // {name: "A", age: "31"}. The count rows are not merged here; the list goes over as sent.
      store.change(
        census.formId,
        { ...census.personcv, ...(changes as Record<string, unknown>) },
        rows,
        Date.now(),
      );
      return Reply.json({ status: "success", formID: census.formId });
    }),
  );

  router.delete(
    "/enumerator/api/forms/{formID}",
    guarded("formDelete", (ctx) => {
      // The store is given just the form ID, so the ownership check has to come before the
      // removal.
      const census = ownCensus(ctx);
      store.remove(census.formId);
      return Reply.json({ status: "success", formID: census.formId });
    }),
  );
}
