/*
 * Tests how the client loads the place tree and the survey lists, with a scripted server and an
 * in-memory store. Most cases first call geography, which registers places in the row cache, and
 * then load children by the parent's id; the request log shows whether the server was asked.
 * Several cases start a second client on the same store to see what survives a restart. Others cut
 * the connection or change the account in the middle of a load, to check what is kept, dropped or
 * written.
 */
import { describe, expect, it } from "vitest";
import {
  childList,
  fixtureBaseUrl,
  fixtureClient,
  fixtureTree,
  fixtureUser,
} from "../../../testing/census_fixture";
import { deferred } from "../../../testing/deferred";
import { jsonAnswer } from "../../../testing/scripted_transport";
import { settle } from "../../../testing/test_clock";
import { TransportFailure } from "../../platform/http_transport";
import type { JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import { locationRows, tractsLookup, villagesLookup } from "./location_rows";
import { ReferenceIndex } from "./reference_index";
import type { ReferenceRow } from "./reference_row";

/**
 * Each code begins with its parent's code, and the paths below join them with colons.
 */
const assigned = { stateID: "01", districtID: "0101", townshipID: "010101" };
/**
 * Given as an answer, it makes the exchange fail as if no connection could be made.
 */
const offline = { fail: new TransportFailure("connect ECONNREFUSED") };
/**
 * The snapshot is stored per account id, so two accounts in one store do not share it.
 */
const offlineKey = (id: string) => `harnel:${fixtureBaseUrl}:offline:${id}`;

const codes = (rows: ReferenceRow[]) => rows.map((row) => row.code);
/**
 * Row ids are hashes of the kind and the code path, so a test can work out a place's id without
 * loading it.
 */
const tractId = (tract: string) => ReferenceIndex.hash(`qv:01:0101:010101:${tract}`);
const townshipId = ReferenceIndex.hash("township:01:0101:010101");
/**
 * The ids above a place, handed to loadGeographyChildren with the parent's own id.
 */
const ancestors = {
  stateId: ReferenceIndex.hash("state:01"),
  districtId: ReferenceIndex.hash("district:01:0101"),
  townshipId,
};

async function failureOf(promise: Promise<unknown>): Promise<ApiException> {
  // A promise that resolves gives undefined here and fails the instance check, so an unexpected
  // success cannot pass unnoticed.
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(ApiException);
  return error as ApiException;
}

/** A client with a downloaded snapshot of its township and the tree registered. */
async function downloaded(options: Parameters<typeof fixtureClient>[0] = {}) {
  let down = false;
  const setup = fixtureClient({
    user: fixtureUser(assigned),
    ...options,
    // The flag is read at each request, so goOffline takes effect in the middle of a test and
    // outranks the case's own override.
    override: (request, url) => (down ? offline : options.override?.(request, url)),
  });
  // The snapshot has to be stored before geography runs, so that the tree is registered from it
  // rather than from the states look-up.
  await setup.api.synchronizeOfflineData();
  const states = await setup.api.geography();
  return {
    ...setup,
    states,
    goOffline: () => {
      down = true;
    },
  };
}

describe("geography", () => {
  it("serves the snapshot's whole tree and registers every place", async () => {
    const { api, states, lines } = await downloaded();
    // Counted after the download; an equal count at the end proves that the tree and the wards
    // came from the snapshot.
    const before = lines().length;
    expect(codes(states)).toEqual(["01"]);
    expect(api.rowCache.get(tractId("01010101"))?.code).toBe("01010101");
    const wards = await api.loadGeographyChildren(tractId("01010101"), "wards", ancestors);
    expect(codes(wards)).toEqual(["0101010101", "0101010102"]);
    expect(lines().length).toBe(before);
  });

  it("drops ward lists that an older snapshot did not mark as loaded", async () => {
    const { store } = await downloaded();
    const doc = (await store.readJson(offlineKey("7"))) as JsonMap;
    // Without this field the snapshot passes for an older one, whose ward lists count only where a
    // tract is marked as loaded.
    delete doc.village_data_version;
    const township = childList(childList(childList(doc, "regions")[0], "districts")[0], "townships")[0];
    const tracts = childList(township, "village_tracts");
    // Marks just the second tract, so one list should be kept and the other dropped.
    (tracts[1] as JsonMap).villages_loaded = true;
    await store.writeJson(offlineKey("7"), doc);
    // A new client on the same store has an empty row cache and must rebuild it from the edited
    // document.
    const later = fixtureClient({ user: fixtureUser(assigned), store });

    await later.api.geography();
    expect(later.api.rowCache.get(tractId("01010101"))?.data.wards).toBeUndefined();
    expect(later.api.rowCache.get(tractId("01010102"))?.children("wards")).toHaveLength(2);
    await later.api.loadGeographyChildren(tractId("01010101"), "wards", ancestors);
    // The only request is for the unmarked tract's wards; the rest of the tree still came from the
    // snapshot.
    expect(later.lines()).toEqual([
      "GET /api/locations?state_id=01&district_id=0101&township_id=010101&qv_id=01010101",
    ]);
  });

  it("asks for the states alone without a snapshot", async () => {
    const { api, lines } = fixtureClient({ user: null });
    const states = await api.geography();
    expect(codes(states)).toEqual(["01", "02"]);
    // A state from the look-up carries only id, code and name, with no child list yet, which tells
    // it apart from one already loaded.
    expect(states[0]?.data).toEqual({
      id: ReferenceIndex.hash("state:01"),
      code: "01",
      burmese_name: "place 01",
    });
    expect(lines()).toEqual(["GET /fetchStates"]);
    expect(api.rowCache.size).toBe(2);
  });
});

describe("loadGeographyChildren", () => {
  it("returns nothing for a place this sign-in does not hold", async () => {
    const { api, transport } = fixtureClient();
    // geography was not called, so no row has this id; the answer is an empty list, not an error
    // or a request.
    expect(await api.loadGeographyChildren(12345, "districts")).toEqual([]);
    expect(transport.requests).toHaveLength(0);
  });

  it("loads lists below the snapshot and stores them into it", async () => {
    const { api, store } = fixtureClient({ user: null });
    // Registers the states; without it the next call would not know its parent.
    await api.geography();
    const districts = await api.loadGeographyChildren(ReferenceIndex.hash("state:02"), "districts");
    expect(codes(districts)).toEqual(["0201", "0202"]);
    // No snapshot: the rows live in the row cache only.
    expect(api.rowCache.get(ReferenceIndex.hash("district:02:0201"))?.code).toBe("0201");
    expect(await store.readJson(offlineKey("7"))).toBeNull();
  });

  it("asks the server, fresh, for an empty stored tract list even without force", async () => {
    const { api, store, lines, goOffline } = await downloaded();
    const township = api.rowCache.get(townshipId) as ReferenceRow;
    // Changes the cached row directly. An empty tract list does not count as loaded, so the next
    // call has to ask the server.
    township.data.village_tracts = [];
    const before = lines().length;
    const tracts = await api.loadGeographyChildren(townshipId, "village_tracts", ancestors);
    expect(codes(tracts)).toEqual(["01010101", "01010102"]);
    expect(lines().slice(before)).toEqual(["GET /fetchQV/01/010101/0101"]);

    // Emptied again, because a filled list would be returned without asking.
    township.data.village_tracts = [];
    goOffline();
    api.session.goOffline();
    // The look-up's stored answer does not stand in for a fresh one.
    expect(await store.readJson(`harnel:${fixtureBaseUrl}:reference:/fetchQV/01/010101/0101`)).not.toBeNull();
    // Status 0 shows that the failed request was raised although an earlier answer to the same
    // path is stored.
    expect(
      (await failureOf(api.loadGeographyChildren(townshipId, "village_tracts", ancestors))).statusCode,
    ).toBe(0);
  });

  it("keeps the stored wards when a forced reload cannot reach the server, and raises without any", async () => {
    const { api, goOffline } = await downloaded();
    goOffline();
    // The last argument forces a reload; since the request fails, the wards already held are
    // returned.
    const wards = await api.loadGeographyChildren(tractId("01010101"), "wards", ancestors, true);
    expect(codes(wards)).toEqual(["0101010101", "0101010102"]);
    // With nothing held to fall back on, the same failure has to reach the caller.
    (api.rowCache.get(tractId("01010102")) as ReferenceRow).data.wards = [];
    const failure = await failureOf(api.loadGeographyChildren(tractId("01010102"), "wards", ancestors, true));
    expect([failure.statusCode, failure.field]).toEqual([0, "network_request"]);
  });

  it("keeps only the account's own village tract", async () => {
    // The township has two tracts, but this account is assigned to 01010102 alone.
    const { api } = fixtureClient({ user: fixtureUser({ ...assigned, qvID: "01010102" }) });
    await api.geography();
    // Loaded level by level, because a parent has to be registered before its children can be
    // asked for.
    await api.loadGeographyChildren(ancestors.stateId, "districts");
    await api.loadGeographyChildren(ancestors.districtId, "townships", ancestors);
    const tracts = await api.loadGeographyChildren(townshipId, "village_tracts", ancestors);
    expect(codes(tracts)).toEqual(["01010102"]);
  });

  it("writes loaded wards into the stored snapshot, with the index, for the next start", async () => {
    const { api, store, goOffline } = await downloaded({ tree: fixtureTree([1, 1, 1, 2, 2]) });
    // Empties the list in memory, so the wards found after the restart must come from the forced
    // reload or the stored document.
    (api.rowCache.get(tractId("01010101")) as ReferenceRow).data.wards = [];
    await api.loadGeographyChildren(tractId("01010101"), "wards", ancestors, true);
    goOffline();
    const restarted = fixtureClient({ user: fixtureUser(assigned), store });
    await restarted.api.geography();
    const tract = restarted.api.rowCache.get(tractId("01010101"));
    // The mark is what lets the next start trust the ward list.
    expect(tract?.data.villages_loaded).toBe(true);
    expect(codes(tract?.children("wards") ?? [])).toEqual(["0101010101", "0101010102"]);
    const doc = (await store.readJson(offlineKey("7"))) as JsonMap;
    // The stored index must equal the one in memory, or ids and codes would drift apart after a
    // restart.
    expect(doc.index).toEqual(api.referenceIndex.toJson());
  });

  // One row per child list: the list's key, the parent's id and the start of the request path to
  // hold back.
  it.each([
    ["wards", tractId("01010101"), "/api/locations"],
    ["village_tracts", townshipId, "/fetchQV"],
    ["townships", ancestors.districtId, "/fetchTownship"],
    ["districts", ancestors.stateId, "/fetchDistricts"],
  ] as const)(
    "drops %s that arrive after another account signed in, storing nothing",
    async (key, parentId, path) => {
      const gate = deferred();
      // Stays false during the download, which uses some of the same paths and would otherwise
      // wait at the gate for good.
      let holding = false;
      const { api, store } = await downloaded({
        override: async (_request, url) => {
          if (holding && url.pathname.startsWith(path)) await gate.promise;
          return undefined;
        },
      });
      // Has the same area codes and differs only in id, so comparing codes alone would not notice
      // the change.
      const other = fixtureUser({ ...assigned, id: "8" });
      // Gives account 8 a snapshot with the same places, so a late write under the wrong account
      // would have somewhere to land and be seen.
      await store.writeJson(offlineKey("8"), {
        ...(await store.readJson(offlineKey("7"))),
        profile: other.toJson(),
      });
      const parent = api.rowCache.get(parentId) as ReferenceRow;
      // Keeps the reference to the old list; the check below uses identity, so even an equal
      // replacement would fail.
      const listBefore = parent.data[key];
      holding = true;
      const loading = api.loadGeographyChildren(parentId, key, ancestors, true);
      // Lets the request reach the gate, so that the account changes while the answer is still
      // pending.
      await settle();
      api.session.signedIn(other, new Date(api.clock.now()));
      api.offline.reset();
      // Taken as raw text after the switch and before the gate opens, so any later write that
      // alters the document shows up.
      const storedBefore = await store.readString(offlineKey("8"));
      gate.resolve();
      expect(await loading).toEqual([]);
      expect(parent.data[key]).toBe(listBefore);
      expect(await store.readString(offlineKey("8"))).toBe(storedBefore);
    },
  );

  it("refuses a place answer whose element lacks its name", async () => {
    const { api } = fixtureClient({
      user: null,
      // The first district is complete and the second has no name; one bad element refuses the
      // whole answer.
      override: (_request, url) =>
        url.pathname === "/fetchDistricts/01"
          ? jsonAnswer({ districts: [{ districtID: "0101", districtName: "a" }, { districtID: "0102" }] })
          : undefined,
    });
    await api.geography();
    const failure = await failureOf(api.loadGeographyChildren(ancestors.stateId, "districts"));
    expect([failure.statusCode, failure.detail, failure.field]).toEqual([
      502,
      "The server returned invalid location options.",
      "locations",
    ]);
    // The parent keeps no partial list, so a later load still sees the districts as not loaded.
    expect(api.rowCache.get(ancestors.stateId)?.data.districts).toBeUndefined();
  });

  // Each body breaks a different rule: the list must exist, a code must not be blank, a name must
  // not be null, and an element must be a map.
  it.each([
    ["a missing list", { other: [] }],
    ["a code of blanks", { districts: [{ districtID: "  ", districtName: "a" }] }],
    ["a null name", { districts: [{ districtID: "0101", districtName: null }] }],
    ["an element that is no map", { districts: ["0101"] }],
  ])("refuses %s", async (_case, body) => {
    const { api } = fixtureClient({ user: null, override: () => jsonAnswer(body) });
    expect(
      (
        await failureOf(
          locationRows(api, {
            path: "/fetchDistricts/01",
            listKey: "districts",
            codeKey: "districtID",
            nameKey: "districtName",
            kind: "district:01",
          }),
        )
      ).field,
    ).toBe("locations");
  });

  it("shares one exchange between overlapping loads of the same district", async () => {
    const { api, lines } = fixtureClient({ user: null });
    await api.geography();
    await api.loadGeographyChildren(ancestors.stateId, "districts");
    // Both loads start before either can finish, so the second has to join the first one's
    // request.
    const [a, b] = await Promise.all([
      api.loadGeographyChildren(ancestors.districtId, "townships", ancestors),
      api.loadGeographyChildren(ancestors.districtId, "townships", ancestors),
    ]);
    expect(codes(a)).toEqual(codes(b));
    expect(lines().filter((line) => line.startsWith("GET /fetchTownship"))).toHaveLength(1);
  });

  it("puts every code into its path as one encoded segment", async () => {
    // The codes hold characters that would split a path or start a query if they were sent as they
    // are.
    const state = { code: "a/b c", name: "odd", children: [{ code: "?#", name: "d", children: [] }] };
    const { api, lines } = fixtureClient({ user: null, tree: [state] });
    await api.geography();
    const stateId = ReferenceIndex.hash("state:a/b c");
    const [district] = await api.loadGeographyChildren(stateId, "districts");
    // If the district had not loaded, the id 0 would name no place and the township request would
    // be missing from the list below.
    await api.loadGeographyChildren(district?.id ?? 0, "townships", { stateId });
    // Called directly with codes that are not in the tree, because only the requested path matters
    // here.
    await locationRows(api, tractsLookup("a/b c", "?#", "%"), true);
    await locationRows(api, villagesLookup("a/b c", "?#", "", "&="), true);
    // In a path the space becomes %20, in the query it becomes +. An empty township code still
    // appears as an empty parameter.
    expect(lines()).toEqual([
      "GET /fetchStates",
      "GET /fetchDistricts/a%2Fb%20c",
      "GET /fetchTownship/%3F%23/a%2Fb%20c",
      "GET /fetchQV/a%2Fb%20c/%25/%3F%23",
      "GET /api/locations?state_id=a%2Fb+c&district_id=%3F%23&township_id=&qv_id=%26%3D",
    ]);
  });
});

describe("published lists", () => {
  it("gives a new list of new rows at every call", async () => {
    const { api } = fixtureClient({ user: fixtureUser(assigned) });
    const first = await api.genders();
    const second = await api.genders();
    // List, rows and row data must all be new objects with equal content, so a caller who changes
    // one result does not alter the next.
    expect(first).not.toBe(second);
    expect(first[0]).not.toBe(second[0]);
    expect(first[0]?.data).not.toBe(second[0]?.data);
    expect(first.map((row) => row.data)).toEqual(second.map((row) => row.data));
  });

  it("downloads the snapshot first when none is stored, and serves every list from it", async () => {
    const { api, lines } = fixtureClient({ user: fixtureUser(assigned) });
    // All six lists are asked for at once with no snapshot stored, so they have to share a single
    // download.
    const lists = await Promise.all([
      api.genders(),
      api.animalTypes(),
      api.animalCategories(),
      api.species(),
      api.ageGroups(),
      api.breedingCategories(),
    ]);
    expect(lists.map((rows) => codes(rows)[0])).toEqual([
      "g01",
      "atID01",
      "laID01",
      "spID01",
      "ageID01",
      "bsID01",
    ]);
    // Exactly one form-data request stands for one download, however many lists were waiting for
    // it.
    expect(lines().filter((line) => line.includes("form-data"))).toHaveLength(1);
    const before = lines().length;
    // The snapshot is stored by now, so this must add no request.
    await api.ensureSurveyData();
    expect(lines().length).toBe(before);
  });

  it("raises the download's failure when there is no snapshot and no server", async () => {
    // Every request fails, so no snapshot can be made and the list has nothing to be served from.
    const { api } = fixtureClient({ user: fixtureUser(assigned), override: () => offline });
    const failure = await failureOf(api.breedingCategories());
    expect([failure.statusCode, failure.detail]).toEqual([0, "The server is offline."]);
  });
});
