/*
 * Builds a signed-in census client whose requests are answered in memory from a small tree of
 * places. The client factory creates one clock, transport and store, wires the scripted server
 * handler into the transport, and returns all of them so that a test can drive and inspect each
 * part. The handler gives the test's override the first say, then picks an answer by the first
 * path segment, walking the place tree by code for look-ups. The tree and the form-data document
 * are plain values that tests can also use without a client.
 */
import { HarnelApiClient } from "../core/api/harnel_api_client";
import { SessionUser, type SessionUserFields } from "../core/api/session_user";
import { MemoryPreferences, memoryPreferencesLoader } from "../core/platform/node/preferences_memory";
import type { JsonMap } from "../core/storage/json";
import { LocalStore } from "../core/storage/local_store";
import {
  jsonAnswer,
  type RecordedRequest,
  type ScriptedAnswer,
  type ScriptedHandler,
  ScriptedTransport,
} from "./scripted_transport";
import { TestClock } from "./test_clock";

/** One place of the fixture tree; codes name the parents, as the census server's do. */
export interface FixturePlace {
  /**
   * In trees from fixtureTree a code starts with its parent's whole code, so "010203" is the third
   * child of "0102".
   */
  code: string;
  name: string;
  children: FixturePlace[];
}

/**
 * A place tree with the given number of children per level (states, districts, townships,
 * tracts, wards): state "01", its districts "0101", "0102" and so on.
 */
export function fixtureTree(shape: readonly number[]): FixturePlace[] {
  // Recurses one level per entry of shape. A shape of [2, 1] gives "01" holding "0101" and "02"
  // holding "0201".
  const make = (parent: string, depth: number): FixturePlace[] => {
    // Past the end of shape the count is 0, which yields an empty children list and ends the
    // recursion.
    const count = shape[depth] ?? 0;
    return Array.from({ length: count }, (_, i) => {
      // Numbering starts at 1 and is padded to two digits, so codes on one level have equal length
      // up to 99 children per parent.
      const code = `${parent}${String(i + 1).padStart(2, "0")}`;
      return { code, name: `place ${code}`, children: make(code, depth + 1) };
    });
  };
  return make("", 0);
}

/** A small published form-data document that keeps the contract. */
export function validFormData(): JsonMap {
  // A new object is built on each call, so a test may alter its copy without touching another's.
  // The lists refer to each other and must be changed together: species "spID01" names category
  // code "laID01", which names animal type id 1 and age group "ageID01", while gender_values is
  // keyed by the gender ids 1 and 3. The second category is the total-only case and so lists no
  // age groups.
  return {
    contract_version: 1,
    revision: 4,
    form: {
      form_id: "census",
      form_version_id: 9,
      sections: [
        { id: 1, title_burmese: "အပိုင်း ၁", display_order: 1 },
        { id: 2, title_burmese: "အပိုင်း ၂", display_order: 2 },
      ],
      fields: [
        { id: 1, name: "household_no", associated_section_id: 1, field_type: "short_text", min_value: null },
        {
          id: 2,
          name: "respondent_age",
          associated_section_id: 1,
          field_type: "integer",
          min_value: 10,
          max_value: 120,
        },
        {
          id: 3,
          name: "respondent_education",
          associated_section_id: 1,
          field_type: "single_select",
          options: [
            { id: 1, code: "primary", burmese_name: "မူလတန်း" },
            { id: 2, code: "middle", burmese_name: "အလယ်တန်း" },
          ],
        },
        {
          id: 4,
          name: "large_animal_rows",
          associated_section_id: 2,
          field_type: "repeating_group",
          visible_when: { has_raised_animals: true },
        },
      ],
    },
    genders: [
      { id: 1, code: "g01", burmese_name: "ကျား", count_role: "male" },
      { id: 3, code: "g03", burmese_name: "မ", count_role: "female" },
    ],
    animal_types: [
      { id: 1, code: "atID01", burmese_name: "တိရစ္ဆာန်ကြီး" },
      { id: 3, code: "atID03", burmese_name: "ကြက်၊ ဘဲ၊ ငုံး" },
    ],
    categories: [
      { id: 1, code: "laID01", burmese_name: "နွား", animal_type_id: 1, age_group_codes: ["ageID01"] },
      {
        id: 2,
        code: "lsID02",
        burmese_name: "အသားကြက်",
        animal_type_id: 3,
        age_group_codes: [],
        total_only: true,
      },
    ],
    species: [
      { id: 1, code: "spID01", burmese_name: "ဒေသနွား", animal_type_id: 1, animal_category_code: "laID01" },
    ],
    age_groups: [{ id: 1, code: "ageID01", burmese_name: "၃ နှစ်အထက်" }],
    breeding: [{ id: 1, code: "bsID01", burmese_name: "မျိုးနွား" }],
    gender_values: { "1": "ကျား", "3": "မ" },
  };
}

export const formDataPaths = {
  "/api/mobile/enumerator/form-data": { get: {} },
  "/api/mobile/enumerator/form-answers": { post: {} },
};

/**
 * The given fields are spread last and win over the defaults. A key passed explicitly as undefined
 * also replaces its default.
 */
export function fixtureUser(fields: Partial<SessionUserFields> = {}): SessionUser {
  return new SessionUser({
    id: "7",
    name: "Aung Aung",
    email: "",
    role: "enumerator",
    isSuperuser: false,
    ...fields,
  });
}

export interface FixtureServerOptions {
  tree?: FixturePlace[];
  /**
   * Called anew for each form-data request, so the answer can change between requests; a null or
   * undefined result falls back to the valid document.
   */
  formData?: () => unknown;
  /** The interface description's paths; null answers 404. */
  paths?: JsonMap | null;
  /** Answers a request first; undefined leaves it to the fixture. */
  override?: (
    request: RecordedRequest,
    url: URL,
  ) => ScriptedAnswer | undefined | Promise<ScriptedAnswer | undefined>;
}

function placeRows(places: readonly FixturePlace[], codeKey: string, nameKey: string): JsonMap[] {
  // The key names are parameters because each look-up names its code and name fields differently,
  // such as stateID or townshipID.
  return places.map((place) => ({ [codeKey]: place.code, [nameKey]: place.name }));
}

function child(places: readonly FixturePlace[] | undefined, code: string | undefined): FixturePlace[] {
  // An unknown or undefined code gives an empty list, so nested calls carry a wrong parent down as
  // "no children" and the look-up answers with an empty list instead of an error.
  return places?.find((place) => place.code === code)?.children ?? [];
}

/**
 * The census server's place look-ups, interface description and form data over a fixture tree,
 * for the scripted transport.
 */
function fixtureServer(options: FixtureServerOptions = {}): ScriptedHandler {
  // The default tree has two children on each of five levels: 2 states, 4 districts, 8 townships,
  // 16 tracts and 32 wards.
  const tree = options.tree ?? fixtureTree([2, 2, 2, 2, 2]);
  return async (request) => {
    const url = new URL(request.url);
    // Awaited before any routing, so an override can delay, fail or replace the answer for any
    // path, including ones the fixture does not know.
    const overridden = await options.override?.(request, url);
    if (overridden !== undefined) return overridden;
    // The pathname starts with a slash, so splitting "/fetchDistricts/01" gives "",
    // "fetchDistricts" and "01"; dropping two leaves just the decoded arguments.
    const segments = url.pathname.split("/").slice(2).map(decodeURIComponent);
    const [a, b, c] = segments;
    switch (url.pathname.split("/")[1]) {
      case "openapi.json":
        // Only null means "no description"; leaving paths undefined serves the default form-data
        // paths.
        if (options.paths === null) return jsonAnswer({ detail: "Not Found" }, 404);
        return jsonAnswer({ openapi: "3.1.0", paths: options.paths ?? formDataPaths });
      case "fetchStates":
        return jsonAnswer({ states: placeRows(tree, "stateID", "stateName") });
      case "fetchDistricts":
        return jsonAnswer({ districts: placeRows(child(tree, a), "districtID", "districtName") });
      case "fetchTownship":
        // The path carries the district before the state, as in /fetchTownship/0102/01, so the
        // walk starts from the second argument.
        return jsonAnswer({
          townships: placeRows(child(child(tree, b), a), "townshipID", "townshipName"),
        });
      case "fetchQV":
        // The arguments come as state, township, district, while the tree must be walked state,
        // district, township; hence a, c, b.
        return jsonAnswer({ qvs: placeRows(child(child(child(tree, a), c), b), "qvID", "qvName") });
      case "api": {
        if (url.pathname === "/api/mobile/enumerator/form-data") {
          return jsonAnswer(options.formData?.() ?? validFormData());
        }
        if (url.pathname === "/api/locations") {
          // Here the four parent codes come from the query. A missing one becomes "", which
          // matches no code in a tree built by fixtureTree, so the ward list is empty.
          const q = url.searchParams;
          const wards = child(
            child(
              child(child(tree, q.get("state_id") ?? ""), q.get("district_id") ?? ""),
              q.get("township_id") ?? "",
            ),
            q.get("qv_id") ?? "",
          );
          return jsonAnswer({ data: placeRows(wards, "villageID", "villageName") });
        }
        // Other paths under /api fall through to the same 404 as an unknown first segment.
        break;
      }
    }
    return jsonAnswer({ detail: "Not Found" }, 404);
  };
}

export const fixtureBaseUrl = "https://census.test";

export interface FixtureClientOptions extends FixtureServerOptions {
  user?: SessionUser | null;
  store?: LocalStore;
  /** Builds the client; a test subclass stands in for parts it replaces. */
  make?: (transport: ScriptedTransport, store: LocalStore, clock: TestClock) => HarnelApiClient;
}

/** A census client signed in (by default) against the fixture server, on a test clock and a memory store. */
export function fixtureClient(options: FixtureClientOptions = {}) {
  // The transport and the client share this one clock, so advancing it moves time for both.
  const clock = new TestClock();
  const transport = new ScriptedTransport({ clock, handler: fixtureServer(options) });
  const store =
    options.store ?? new LocalStore({ preferencesLoader: memoryPreferencesLoader(new MemoryPreferences()) });
  // A custom make receives the very transport, store and clock that are returned below, so
  // inspection works the same for a subclass.
  const api =
    options.make?.(transport, store, clock) ??
    new HarnelApiClient(transport, { baseUrl: fixtureBaseUrl, store, clock });
  // Undefined means the default enumerator, whereas null leaves the client signed out; a plain ??
  // would merge the two cases.
  const user = options.user === undefined ? fixtureUser() : options.user;
  if (user !== null) {
    api.session.restore({ cookie: "harnel_session=fixture", user, createdAt: new Date(clock.now()) });
  }
  /** The requests sent so far, as "METHOD path?query", without the connection probes. */
  const lines = () => transport.lines.filter((line) => line !== "GET /openapi.json");
  return { api, transport, store, clock, lines };
}

/** A child list of a snapshot node (or the snapshot's "regions"); empty when it is missing. */
export function childList(node: JsonMap | undefined, key: string): JsonMap[] {
  // Only the array itself is checked; its elements are cast to maps without a look at them.
  const value = node?.[key];
  return Array.isArray(value) ? (value as JsonMap[]) : [];
}
