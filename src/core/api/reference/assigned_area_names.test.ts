/*
 * Checks how an account's assigned areas get their names, first through the pure functions and
 * then through the client. The pure part feeds hand-made trees and indexes to the resolver and
 * compares assignments. The client part uses a scripted server and an in-memory store, and checks
 * which requests go out, what is stored under the account's key, and what remains after a server
 * failure or an account change.
 */
import { describe, expect, it } from "vitest";
import { fixtureBaseUrl, fixtureClient, fixtureUser } from "../../../testing/census_fixture";
import { deferred } from "../../../testing/deferred";
import { jsonAnswer } from "../../../testing/scripted_transport";
import { settle } from "../../../testing/test_clock";
import type { JsonMap } from "../../storage/json";
import { AssignedAreaNames } from "./assigned_area_names";

/**
 * Three codes and no village tract, so a complete answer has three names.
 */
const user = fixtureUser({ stateID: "01", districtID: "0101", townshipID: "010101" });
/**
 * Ends with the fixture account's id, 7, and must match the key that assignedAreaNames builds.
 */
const namesKey = `harnel:${fixtureBaseUrl}:assigned-area:7`;

/**
 * Leaves english_name out altogether unless given; children adds the list of the next level under
 * its own key.
 */
const node = (code: string, burmese: string, children: Record<string, unknown> = {}, english?: string) => ({
  code,
  burmese_name: burmese,
  ...(english === undefined ? {} : { english_name: english }),
  ...children,
});

/**
 * extra is spread last, so a case can replace the profile as well as add an index.
 */
const snapshot = (regions: unknown[], extra: JsonMap = {}): JsonMap => ({
  profile: user.toJson(),
  regions,
  ...extra,
});

describe("AssignedAreaNames", () => {
  it("lists the four codes under their level keys", () => {
    // The user's qvID comes out as QVID, and codes the user lacks come out as null rather than
    // missing.
    expect(AssignedAreaNames.codes(fixtureUser({ stateID: "01", qvID: "q" }))).toEqual({
      stateID: "01",
      districtID: null,
      townshipID: null,
      QVID: "q",
    });
  });

  // Each false row changes one thing against the same user. The alias row passes because the
  // profile is read through SessionUser.fromJson before the comparison.
  it.each<[string, JsonMap, boolean]>([
    ["the same account", user.toJson(), true],
    [
      "alias keys",
      { id: "7", role: "enumerator", state_code: "01", district_code: "0101", township_code: "010101" },
      true,
    ],
    ["another id", { ...user.toJson(), id: "8" }, false],
    ["another role", { ...user.toJson(), role: "township" }, false],
    ["a village tract more", { ...user.toJson(), QVID: "x" }, false],
    ["a missing township", { ...user.toJson(), townshipID: null }, false],
  ])("holds the same assignment for %s: %s", (_case, profile, same) => {
    expect(AssignedAreaNames.sameAssignment(user, profile)).toBe(same);
  });

  it("names the levels down the snapshot's tree, Burmese first", () => {
    // The district's Burmese name is empty and the township's is a blank, so both fall to English
    // after trimming. The second state matches no code and is ignored.
    const tree = [
      node("01", "ရန်ကုန်", {
        districts: [node("0101", "", { townships: [node("010101", " ", {}, "Hlaing")] }, "East")],
      }),
      node("02", "မန္တလေး"),
    ];
    expect(AssignedAreaNames.resolve(user, snapshot(tree))).toEqual({
      stateID: "ရန်ကုန်",
      districtID: "East",
      townshipID: "Hlaing",
    });
    // A profile that is not a map cannot be compared, so the ownership check is skipped and names
    // are still given.
    expect(AssignedAreaNames.resolve(user, snapshot(tree, { profile: "none" }))).toHaveProperty("stateID");
  });

  it.each<[string, JsonMap | null]>([
    ["no snapshot", null],
    [
      "a snapshot of another account",
      snapshot([node("01", "A")], { profile: { ...user.toJson(), id: "8" } }),
    ],
    ["two states with the account's code", snapshot([node("01", "A"), node("01", "B")])],
  ])("gives no names for %s", (_case, given) => {
    // With two states of code 01 the walk stops before it names anything, rather than picking one.
    expect(AssignedAreaNames.resolve(user, given)).toEqual({});
  });

  // The state has no districts, so deeper levels rest on the index. The township key 010101 has
  // one entry, trimmed to Hlaing, while the district key has two different names and stays
  // unnamed.
  it("falls back on exactly one named index entry for a level the tree lacks", () => {
    const index = {
      "1": { key: "township:01:0101:010101", code: "010101", name: " Hlaing " },
      "2": { key: "township:01:0101:010102", code: "010102", name: "Other" },
      "3": { key: "district:01:0101", name: "East" },
      "4": { key: "district:01:0101", name: "Also east" },
    };
    expect(AssignedAreaNames.resolve(user, snapshot([node("01", "ရန်ကုန်")], { index }))).toEqual({
      stateID: "ရန်ကုန်",
      townshipID: "Hlaing",
    });
  });
});

describe("HarnelApiClient.assignedAreaNames", () => {
  it("asks for nothing for an account without codes or one that is not signed in", async () => {
    const { api, transport } = fixtureClient({ user: fixtureUser() });
    // This account is signed in but has no codes, so nothing needs a name. The next call passes a
    // user who is not the signed-in one and stops at the first ownership check.
    expect(await api.assignedAreaNames(fixtureUser())).toEqual({});
    expect(await api.assignedAreaNames(user)).toEqual({});
    expect(transport.requests).toHaveLength(0);
  });

  it("asks the server level by level and stores what it found", async () => {
    const { api, store, lines } = fixtureClient({ user });
    expect(await api.assignedAreaNames(user)).toEqual({
      stateID: "place 01",
      districtID: "place 0101",
      townshipID: "place 010101",
    });
    // One request per code, in order from the state down; the township path puts the district
    // before the state.
    expect(lines()).toEqual(["GET /fetchStates", "GET /fetchDistricts/01", "GET /fetchTownship/0101/01"]);
    expect(await store.readJson(namesKey)).toEqual({
      profile: user.toJson(),
      names: { stateID: "place 01", districtID: "place 0101", townshipID: "place 010101" },
    });

    // The stored names answer the next time without the server.
    const again = fixtureClient({ user, store });
    // A new client over the same store finds all three names there, so it makes no request.
    expect(await again.api.assignedAreaNames(user)).toHaveProperty("townshipID", "place 010101");
    expect(again.transport.requests).toHaveLength(0);
  });

  it("keeps what the snapshot and the stored names give when the server fails", async () => {
    const { api, store, clock } = fixtureClient({
      user,
      override: (_request, url) =>
        url.pathname.startsWith("/fetchDistricts") ? jsonAnswer({ detail: "Bad gateway" }, 502) : undefined,
    });
    // Names only the state, so the district and township still send the client to the server.
    await store.writeJson(namesKey, { profile: user.toJson(), names: { stateID: "stored" } });
    const names = api.assignedAreaNames(user);
    // The call is started but not awaited before the clock moves; awaiting it first would leave no
    // chance to advance the time.
    await clock.advance(300);
    // The server did name the state before the district failed, but names from an unfinished run
    // are dropped in favour of the stored one.
    expect(await names).toEqual({ stateID: "stored" });
    expect(await store.readJson(namesKey)).toEqual({ profile: user.toJson(), names: { stateID: "stored" } });
  });

  it("gives nothing when another account signs in while it waits", async () => {
    const gate = deferred();
    const { api, store } = fixtureClient({
      user,
      override: async () => {
        // Holds the first request open until the account has changed.
        await gate.promise;
        return undefined;
      },
    });
    const names = api.assignedAreaNames(user);
    // Lets the call get as far as its request; switching earlier would test only the checks before
    // the server part.
    await settle();
    api.session.signedIn(fixtureUser({ id: "8", stateID: "01" }), new Date(api.clock.now()));
    gate.resolve();
    expect(await names).toEqual({});
    // The record for account 7 must stay absent, since the ownership check comes before the write.
    expect(await store.readJson(namesKey)).toBeNull();
  });
});
