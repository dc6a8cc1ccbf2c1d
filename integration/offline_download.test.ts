/*
 * Downloads the survey form and area lists from the server into a device's local store, then
 * checks what the client can serve from there. A restart is played by building a second client on
 * the same directory and the same secure store and preferences, this time with a transport that
 * only fails. The later tests change what the server publishes and check which source the client
 * falls back on, what it refuses and what it keeps. They share one server, so each changed setting
 * has to be put back.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RunningCensusServer } from "../server/census_server";
import { formDataRefusals } from "../server/seed/form_data_faults";
import { ApiException } from "../src/core/api/api_exception";
import type { HarnelApiClient } from "../src/core/api/harnel_api_client";
import type { ReferenceRow } from "../src/core/api/reference/reference_row";
import { type HttpTransport, TransportFailure } from "../src/core/platform/http_transport";
import { MemoryPreferences } from "../src/core/platform/node/preferences_memory";
import { MemorySecureStore } from "../src/core/platform/node/secure_store_memory";
import type { JsonMap } from "../src/core/storage/json";
import type { LocalStore } from "../src/core/storage/local_store";
import { CensusServerFixture } from "./census_device";

// Every request fails as an unplugged network does.
const unplugged: HttpTransport = {
  // Being async, it rejects instead of throwing at the call, which is how a failed connection
  // reaches the client.
  async send() {
    throw new TransportFailure("connect ENETUNREACH");
  },
  async close() {},
};

// The substitute census server over real HTTPS, the client on undici and SQLite, as on a device.
describe("offline download against the census server", () => {
  const fixture = new CensusServerFixture();
  let server: RunningCensusServer;
  // Shared by every device built here, so a session written by one client can be restored by the
  // next.
  const keeps = { secure: new MemorySecureStore(), preferences: new MemoryPreferences() };

  // Without arguments this is a device with a fresh, empty directory. Passing an earlier dir gives
  // a restart of that device. The defaults are evaluated at each call, so the fixture's transport
  // is read at that moment and not when the suite is defined.
  function device(over: HttpTransport = fixture.transport, dir = fixture.directory("kolvin-offline-")) {
    return { ...fixture.client(keeps, dir, over), dir };
  }

  beforeAll(async () => {
    ({ server } = await fixture.start());
  });

  afterAll(async () => {
    await fixture.stop();
  });

  it("downloads a township's area and then serves the form and its lists offline", async () => {
    const { api, dir } = device();
    // The only login here that passes true, and the only session that is restored by a later
    // client.
    const user = await api.login("enumerator2", "enumerator2-demo", true);
    expect(await api.synchronizeOfflineData()).toBe(true);

    const snapshot = (await api.offlineSurveyData()) as JsonMap;
    expect(snapshot).toMatchObject({ ready: true, form_source: "api_v1", revision: 12 });
    const [state] = snapshot.regions as JsonMap[];
    const [district] = (state?.districts ?? []) as JsonMap[];
    const townships = (district?.townships ?? []) as JsonMap[];
    // Compares the first region and district with the user's own, and requires the township list
    // to hold the user's township and no other.
    expect([state?.code, district?.code, townships.map((t) => t.code)]).toEqual([
      user.stateID,
      user.districtID,
      [user.townshipID],
    ]);
    const tracts = (townships[0]?.village_tracts ?? []) as JsonMap[];
    expect(tracts.length).toBeGreaterThan(0);
    for (const tract of tracts) expect((tract.wards as unknown[]).length).toBeGreaterThan(0);

    // A new start on the same device, with no network at all.
    const later = device(unplugged, dir);
    await later.api.restoreSession();
    expect(later.api.currentUser?.id).toBe(user.id);
    expect(await later.api.me()).not.toBeNull();
    const [genders, categories, breeding] = await Promise.all([
      later.api.genders(),
      later.api.animalCategories(),
      later.api.breedingCategories(),
    ]);
    expect(genders.map((row) => row.code)).toEqual(["g01", "g02", "g03"]);
    expect(categories).toHaveLength(22);
    expect(breeding[0]?.nameFor(true)).toBe("မျိုးနွား");
    const states = await later.api.geography();
    // A missing parent row is looked up as -1, so a gap in the stored tree shows up as a failed
    // expectation further on and not as a TypeError here.
    const walk = async (
      row: ReferenceRow | undefined,
      key: "districts" | "townships" | "village_tracts" | "wards",
    ) => later.api.loadGeographyChildren(row?.id ?? -1, key);
    const districts = await walk(states[0], "districts");
    const townshipRows = await walk(districts[0], "townships");
    const tractRows = await walk(townshipRows[0], "village_tracts");
    // Unlike the steps above, this one also passes the IDs of the ancestors, with null for any
    // that is missing.
    const wards = await later.api.loadGeographyChildren(tractRows[0]?.id ?? -1, "wards", {
      stateId: states[0]?.id ?? null,
      districtId: districts[0]?.id ?? null,
      townshipId: townshipRows[0]?.id ?? null,
    });
    expect(wards.length).toBeGreaterThan(0);
    expect(later.api.references.code(wards[0]?.id)).toBe(wards[0]?.code);
    // With a snapshot already stored, the failed attempt resolves to false. The refusal tests
    // below, which start without one, expect a rejection instead.
    expect(await later.api.synchronizeOfflineData(true)).toBe(false);
    expect(await later.api.assignedAreaNames(user)).toHaveProperty("townshipID");
  });

  it("reads the form from the HTML pages of a server that publishes no form data", async () => {
    server.settings.openapi = "without-form-data";
    try {
      const { api } = device();
      await api.login("enumerator", "enumerator-demo", false);
      expect(await api.synchronizeOfflineData()).toBe(true);
      const snapshot = (await api.offlineSurveyData()) as JsonMap;
      expect(snapshot.form_source).toBe("server_html_v1");
      // Tests for the key itself, so a revision that is present but undefined would fail too.
      expect("revision" in snapshot).toBe(false);
      expect((await api.species()).length).toBeGreaterThan(0);
    } finally {
      // Runs even when an expectation fails, so the tests after this one still meet a server with
      // its full interface.
      server.settings.openapi = "full";
    }
  });

  describe("a published form-data document the client must refuse", () => {
    // One client serves all the refusal cases and logs in once, so each case has to clear what the
    // previous one left behind.
    let api: HarnelApiClient;
    let store: LocalStore;

    beforeAll(async () => {
      ({ api, store } = device());
      await api.login("enumerator", "enumerator-demo", false);
    });

    afterAll(() => {
      server.settings.formData = "valid";
    });

    // Each reason does two jobs: it selects the broken document on the server, and it is the exact
    // ending of the error message expected from the client.
    it.each(formDataRefusals)("is refused with %s", async (reason) => {
      server.settings.formData = reason;
      // Both steps are needed for a clean start: the reset clears what the client holds, and the
      // removal deletes this user's stored snapshot. An earlier snapshot would lead to the outcome
      // of the last test, false instead of an error.
      api.offline.reset();
      await store.remove(`${api.requests.storagePrefix}:offline:${api.currentUserId}`);
      // A success becomes null, which then fails the instance check.
      const failure = await api.synchronizeOfflineData().then(
        () => null,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(ApiException);
      expect(failure).toMatchObject({
        statusCode: 502,
        detail: `The published form data is invalid: ${reason}`,
        field: "form_data",
      });
      expect(await api.offlineSurveyData()).toBeNull();
    });

    it("keeps the earlier snapshot when a refused document follows a valid one", async () => {
      server.settings.formData = "valid";
      api.offline.reset();
      expect(await api.synchronizeOfflineData()).toBe(true);
      server.settings.formData = "empty form";
      // Returns false instead of rejecting, and the valid snapshot from the step before must still
      // be the one served.
      expect(await api.synchronizeOfflineData(true)).toBe(false);
      expect((await api.offlineSurveyData())?.form_source).toBe("api_v1");
    });
  });
});
