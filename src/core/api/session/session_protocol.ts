import { isJsonMap, type JsonMap } from "../../storage/json";
import { ApiException } from "../api_exception";
import type { CensusClient } from "../census_client";
import { FormatFailure } from "../format_failure";
import { jsonText } from "../json_text";
import { formatLocalDateTime, parseDateTime } from "../local_date_time";
import { decodeUtf8 } from "../request/api_response";
import { parseServerJson } from "../server_json";
import { SessionUser } from "../session_user";
import type { HeldSession } from "./session_state";

/** A stored session is good this long after sign-in. */
const sessionLifetimeMs = 604_800_000;

/** The encrypted-store entry of an older version; only ever deleted. */
const legacySessionTokenKey = "zorvat_session_token_v1";

const noLoginSession = "The server did not return a login session.";
const invalidSession = "The server returned an invalid session.";
const recordCookie = /^(?:harnel_session|session)=/;

export function authKey(client: Pick<CensusClient, "requests">): string {
  return `${client.requests.storagePrefix}:auth`;
}

function legacyKeys(client: CensusClient): string[] {
  return [`${client.requests.storagePrefix}:session`, `${client.requests.storagePrefix}:user`];
}

async function discardLegacyEntries(client: CensusClient): Promise<void> {
  for (const key of legacyKeys(client)) await client.sessionRecord.secrets.discardLegacy(key);
}

export async function signIn(
  client: CensusClient,
  username: string,
  password: string,
  remember: boolean,
): Promise<SessionUser> {
  client.references.rows.clear();
  client.offline.reset();
  // The session in force ends here; a running upload stops at its next step, and is waited for.
  client.session.beginSignIn(remember);
  await client.workflow.activeSubmission;
  await discardLegacyEntries(client);
  await client.sessionRecord.save();
  const device = await client.sessionRecord.deviceId();

  const response = await client.requests.request("/api/login", {
    form: { username: username.trim(), password, device_uuid: device },
  });
  let answer: JsonMap | null;
  try {
    answer = client.requests.decode(response);
  } catch {
    // A 200 that is no JSON (a proxy's page, say) carries no session either.
    answer = null;
  }
  if (answer?.status !== "success" || client.cookie === null) {
    client.session.takeUpCookie(null);
    throw new ApiException(502, noLoginSession);
  }

  const account = accountOfCookie(client.cookie);
  if (account === null) {
    client.session.takeUpCookie(null);
    throw new ApiException(502, invalidSession);
  }
  const user = new SessionUser({
    id: jsonText(account.id) ?? "",
    name: username.trim(),
    email: "",
    role: jsonText(answer.role) ?? jsonText(account.role) ?? "enumerator",
    isSuperuser: false,
    stateID: SessionUser.code(account.stateID),
    districtID: SessionUser.code(account.districtID),
    townshipID: SessionUser.code(account.townshipID),
    qvID: SessionUser.code(account.QVID ?? account.qvID),
  });
  client.session.signedIn(user, new Date(client.clock.now()));
  await client.sessionRecord.save();
  client.sessionExpired.value = false;
  return user;
}

/** The account object inside the cookie's first dot-separated part, or null when there is none with an id. */
function accountOfCookie(cookie: string): JsonMap | null {
  try {
    const value = cookie.slice(cookie.indexOf("=") + 1).replaceAll('"', "");
    const payload = parseServerJson(decodeUtf8(base64Bytes(value.split(".")[0] ?? "")));
    const user = isJsonMap(payload) ? payload.user : undefined;
    if (!isJsonMap(user)) return null;
    const id = jsonText(user.id);
    return id === null || id.trim() === "" ? null : user;
  } catch {
    return null;
  }
}

/** Standard or URL-safe base64, padding optional. */
function base64Bytes(text: string): Uint8Array {
  const standard = text.replaceAll("-", "+").replaceAll("_", "/");
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(standard)) throw new FormatFailure("Not base64.");
  const bare = standard.replace(/=+$/, "");
  if (bare.length % 4 === 1) throw new FormatFailure("Not base64.");
  const binary = atob(bare.padEnd(bare.length + ((4 - (bare.length % 4)) % 4), "="));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export async function saveSessionRecord(
  client: Pick<CensusClient, "session" | "clock" | "requests" | "sessionRecord">,
): Promise<void> {
  const { session } = client;
  if (!session.remember || session.cookie === null) {
    await client.sessionRecord.secrets.write(authKey(client), null);
    return;
  }
  const user = session.user;
  if (user === null) return;
  const record = {
    cookie: session.cookie,
    user: user.toJson(),
    created_at: formatLocalDateTime(session.createdAt ?? new Date(client.clock.now())),
  };
  await client.sessionRecord.secrets.write(authKey(client), JSON.stringify(record));
}

/** onUnsealed runs once the stored session is applied or found absent, before the index is read in. */
export async function restoreStoredSession(client: CensusClient, onUnsealed?: () => void): Promise<void> {
  // The reads go out together, each a round trip to the database on the way to the first screen;
  // their results apply in the order they always had, and the first failure in that order is raised.
  const capabilities =
    client.capabilities === null
      ? client.store.readJson(`${client.requests.storagePrefix}:editor-capabilities`)
      : undefined;
  const legacyDiscarded = discardLegacyEntries(client);
  const record = client.sessionRecord.secrets.read(authKey(client)).then(
    (text) => ({ text, readFailed: false }),
    () => ({ text: null, readFailed: true }),
  );
  const references = client.store.readJson(`${client.requests.storagePrefix}:references`);
  for (const pending of [capabilities, legacyDiscarded, references]) pending?.catch(() => undefined);

  if (capabilities !== undefined) client.session.learnCapabilities(await capabilities);
  await legacyDiscarded;
  const { text, readFailed } = await record;
  if (client.cookie === null && (text !== null || readFailed)) {
    const restored = text === null ? null : validRecord(text, client.clock.now());
    if (restored === null) {
      await client.sessionRecord.secrets.write(authKey(client), null);
      client.session.discardStored();
      client.sessionExpired.value = true;
    } else {
      client.session.restore(restored);
      client.sessionExpired.value = false;
    }
  }
  onUnsealed?.();

  client.references.index.merge(await references);
}

/**
 * False only when a restore certainly signs nobody in: no cookie is held and no session record is
 * stored. Reads no local store, so it answers before the database is open.
 */
export async function mayRestoreStoredSession(client: CensusClient): Promise<boolean> {
  if (client.cookie !== null) return true;
  return client.sessionRecord.secrets.mayHold(authKey(client));
}

/** The record when it is well formed and at most seven days old (a creation time ahead counts as good). */
function validRecord(text: string, now: number): HeldSession | null {
  try {
    const record = JSON.parse(text) as unknown;
    if (!isJsonMap(record)) return null;
    const { cookie, user } = record;
    if (typeof cookie !== "string" || !recordCookie.test(cookie) || !isJsonMap(user)) return null;
    const account = SessionUser.fromJson(user);
    if (account.id === "") return null;
    const createdAt = parseDateTime(jsonText(record.created_at) ?? "");
    if (createdAt === null || now - createdAt.getTime() > sessionLifetimeMs) return null;
    return { cookie, user: account, createdAt };
  } catch {
    return null;
  }
}

/** Whether the session held is older than its lifetime; the probe ends such a session unasked. */
export function sessionOutlived(client: Pick<CensusClient, "cookie" | "session" | "clock">): boolean {
  const createdAt = client.session.createdAt;
  return (
    client.cookie !== null &&
    createdAt !== null &&
    client.clock.now() - createdAt.getTime() > sessionLifetimeMs
  );
}

export async function signedInUser(client: CensusClient): Promise<SessionUser | null> {
  if (client.cookie === null || client.currentUser === null) return null;
  // The session check goes out beside the snapshot read and the probe, on the way to the first
  // screen; its answer counts only once the probe, when there is one, found the server. A session
  // past its lifetime asks nothing before the probe has ended it.
  const check = sessionOutlived(client) ? null : settled(client.requests.request("/api/locations"));
  if (await client.offline.exists()) {
    if (!(await client.checkConnection())) return client.currentUser;
  }
  const outcome = await (check ?? settled(client.requests.request("/api/locations")));
  if (outcome.ok) return client.currentUser;
  const { error } = outcome;
  if (!(error instanceof ApiException)) throw error;
  if (error.statusCode === 0) return client.currentUser;
  if (error.statusCode !== 401) throw error;
  client.session.forgetAccount();
  await client.sessionRecord.save();
  return null;
}

type Outcome = { ok: true } | { ok: false; error: unknown };

/** The request's outcome as a value, so that one nobody waits for never goes unhandled. */
function settled(request: Promise<unknown>): Promise<Outcome> {
  return request.then(
    () => ({ ok: true }),
    (error: unknown) => ({ ok: false, error }),
  );
}

export async function signOut(client: CensusClient): Promise<void> {
  // An upload that fails is its own business; signing out goes on.
  await client.workflow.activeSubmission?.catch(() => undefined);
  let failure: { error: unknown } | null = null;
  try {
    await client.requests.request("/api/logout", { form: {} });
  } catch (error) {
    failure = { error };
  }
  client.session.signOut();
  client.references.rows.clear();
  client.offline.reset();
  await client.sessionRecord.save();
  if (failure !== null) throw failure.error;
}

export async function clearLocalSession(client: CensusClient): Promise<void> {
  // Stops a running upload at its next step; it never puts this cookie back.
  client.session.clearLocal();
  await client.sessionRecord.secrets.write(legacySessionTokenKey, null);
  client.sessionExpired.value = true;
}
