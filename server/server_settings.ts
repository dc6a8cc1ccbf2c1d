/*
 * Loads the server's settings from a JSON file, lays environment variables and then the caller's
 * overrides over them, and checks the result. Environment values arrive as text and are converted
 * first, with unusable numbers passed on as NaN for the checks to refuse. One table of checks
 * drives both the search for missing keys and the validation, which can also be run on a few
 * settings alone. Relative paths are resolved last, against the repository folder.
 */
import { readFileSync } from "node:fs";
import { dirname, isAbsolute, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { type FaultSettings, faultSettingsProblem } from "./faults/fault_injector";
import { type FormDataMode, formDataRefusals, isFormDataMode } from "./seed/form_data_faults";
import type { PlaceSeedSettings } from "./seed/place_tree";

export type OpenApiMode = "full" | "without-form-data" | "legacy-routes" | "missing";
/**
 * Repeats the union as values for the check at run time. The type refuses a wrong entry here but
 * not a forgotten one, so a new mode must be added in both places.
 */
const openApiModes: readonly OpenApiMode[] = ["full", "without-form-data", "legacy-routes", "missing"];

/**
 * What the update check offers: the release as it is, no newer release, no package published, or
 * a release whose metadata or package is broken in one way.
 */
export type ReleaseOffer =
  "available" | "none" | "no-apks" | "wrong-size" | "wrong-checksum" | "missing-package";
const releaseOffers: readonly ReleaseOffer[] = [
  "available",
  "none",
  "no-apks",
  "wrong-size",
  "wrong-checksum",
  "missing-package",
];

/** The one app release the server publishes; its size and SHA-256 are taken from the file at start. */
export interface ReleaseSetting {
  version: string;
  fileName: string;
  /** The package file; empty: a placeholder of `placeholderBytes` is made in the data folder. */
  file: string;
  placeholderBytes: number;
}

export type AreaLevel = "none" | "state" | "district" | "township" | "village_tract";
const areaLevels: readonly AreaLevel[] = ["none", "state", "district", "township", "village_tract"];

/** A demo account; its area is the `index`-th place of `level` in the seed, with that place's parents. */
export interface AccountSetting {
  username: string;
  password: string;
  name: string;
  email: string;
  role: string;
  isSuperuser: boolean;
  /**
   * The index counts from 0, so 0 is the first place of the level.
   */
  area: { level: AreaLevel; index: number };
}

/**
 * A new field needs an entry in checks, or the code does not compile, and with that entry it
 * becomes required in the settings file too.
 */
export interface ServerSettings {
  host: string;
  port: number;
  dataDir: string;
  /** Where the certificate is copied for the client to trust; null copies it nowhere. */
  clientCertPath: string | null;
  /** Empty: a random secret is made on first start and kept in the data folder. */
  sessionSecret: string;
  sessionLifetimeSeconds: number;
  /** Empty: a random token is made at every start (read it from the running server's settings). */
  controlToken: string;
  openapi: OpenApiMode;
  formData: FormDataMode;
  maxBodyBytes: number;
  seed: PlaceSeedSettings;
  accounts: AccountSetting[];
  release: ReleaseSetting;
  releaseOffer: ReleaseOffer;
  /** Faults injected into the upload, history and record endpoints. */
  faults: FaultSettings;
}

/** The settings that may change while the server runs (tests flip them). */
export const runtimeSettingKeys = [
  "openapi",
  "formData",
  "sessionLifetimeSeconds",
  "releaseOffer",
  "faults",
] as const;
/**
 * Derived from the list above, so adding a key there is enough.
 */
export type RuntimeSettingKey = (typeof runtimeSettingKeys)[number];

/**
 * The parent of the folder holding this module; moving the module to another depth would shift the
 * settings file and the relative paths with it.
 */
export const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const settingsFile = resolve(repoRoot, "server", "settings.json");

/**
 * Carries the problems as data for callers, and joins them into one message such as "Invalid
 * server settings: port: is missing; host: is missing".
 */
export class SettingsError extends Error {
  readonly problems: readonly { key: string; message: string }[];

  constructor(problems: readonly { key: string; message: string }[]) {
    super(`Invalid server settings: ${problems.map((p) => `${p.key}: ${p.message}`).join("; ")}`);
    this.name = "SettingsError";
    this.problems = problems;
  }
}

/**
 * Returns null for a good value, otherwise a message without the key, which settingProblems
 * reports beside it.
 */
type Check = (value: unknown) => string | null;

const isText = (value: unknown): value is string => typeof value === "string";
/**
 * Both ends are included. Text, fractions and NaN fail the integer test, and that is how a number
 * fromEnv could not read gets refused.
 */
const wholeNumber =
  (min: number, max: number): Check =>
  (value) =>
    Number.isInteger(value) && (value as number) >= min && (value as number) <= max
      ? null
      : `must be a whole number from ${min} to ${max}`;
/**
 * Text of spaces alone is refused, but accepted text keeps its outer spaces.
 */
const nonEmptyText: Check = (value) =>
  isText(value) && value.trim() !== "" ? null : "must be a non-empty text";

/**
 * Three numbers, then an optional "-" part and an optional "+" part: 1.1.0-beta.1 passes, 1.1 does
 * not.
 */
const releaseVersionPattern = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;
/**
 * Slashes do not match, so the name cannot contain a folder. The ending may be in capitals.
 */
const releaseFilePattern = /^[A-Za-z0-9._-]+\.apk$/i;

/**
 * The order runs from the top level down, and the seed check depends on it.
 */
const seedKeys = ["states", "districts", "townships", "villageTracts", "wardsAndVillages"] as const;

const checks: Record<keyof ServerSettings, Check> = {
  host: nonEmptyText,
  port: wholeNumber(0, 65535),
  dataDir: nonEmptyText,
  // Null is a real value here, meaning no copy, so it has to pass before the text check.
  clientCertPath: (value) => (value === null ? null : nonEmptyText(value)),
  sessionSecret: (value) =>
    isText(value) && (value === "" || value.length >= 16) ? null : "must be empty or at least 16 characters",
  sessionLifetimeSeconds: wholeNumber(0, 10 * 365 * 86400),
  controlToken: (value) =>
    isText(value) && (value === "" || value.length >= 16) ? null : "must be empty or at least 16 characters",
  openapi: (value) =>
    openApiModes.includes(value as OpenApiMode) ? null : `must be one of ${openApiModes.join(", ")}`,
  formData: (value) =>
    isFormDataMode(value)
      ? null
      : `must be "valid" or one of the refusal reasons (${formDataRefusals.join(", ")})`,
  maxBodyBytes: wholeNumber(1024, 512 * 1024 * 1024),
  seed: (value) => {
    if (typeof value !== "object" || value === null) return "must be an object";
    const seed = value as Record<string, unknown>;
    // The upper end is the largest 32-bit unsigned number, so SeededRandom takes an accepted seed
    // unchanged.
    if (wholeNumber(0, 0xffff_ffff)(seed.randomSeed) !== null)
      return "randomSeed must be a 32-bit whole number";
    // Starting from 1 demands at least one state. Each count then becomes the minimum for the
    // next, which is what the tree generator needs to give every parent a child: districts 6 and
    // townships 5 fails with the count 6 in the message.
    let previous = 1;
    for (const key of seedKeys) {
      const count = seed[key];
      if (!Number.isInteger(count) || (count as number) < previous || (count as number) > 1_000_000) {
        return `${key} must be a whole number, at least the count of the level above (${previous})`;
      }
      previous = count as number;
    }
    return null;
  },
  // Stops at the first problem found and names the account counting from 1, so the first list
  // entry is "account 1".
  accounts: (value) => {
    if (!Array.isArray(value) || value.length === 0) return "must be a non-empty list";
    const names = new Set<string>();
    for (const [i, item] of value.entries()) {
      const account = item as Partial<AccountSetting> | null;
      const where = `account ${i + 1}`;
      if (typeof account !== "object" || account === null) return `${where} must be an object`;
      if (nonEmptyText(account.username) !== null) return `${where}: username must be a non-empty text`;
      // Usernames are compared exactly, so names that differ in case count as different.
      if (names.has(account.username as string)) return `${where}: username ${account.username} is repeated`;
      names.add(account.username as string);
      if (!isText(account.password) || account.password.length < 8)
        return `${where}: password needs 8 characters`;
      if (nonEmptyText(account.name) !== null || nonEmptyText(account.role) !== null) {
        return `${where}: name and role must be non-empty texts`;
      }
      // An empty email is accepted, unlike an empty name or role.
      if (!isText(account.email) || typeof account.isSuperuser !== "boolean") {
        return `${where}: email must be a text and isSuperuser a boolean`;
      }
      const area = account.area;
      if (typeof area !== "object" || area === null || !areaLevels.includes(area.level)) {
        return `${where}: area.level must be one of ${areaLevels.join(", ")}`;
      }
      if (!Number.isInteger(area.index) || area.index < 0) return `${where}: area.index must be 0 or more`;
    }
    return null;
  },
  release: (value) => {
    if (typeof value !== "object" || value === null) return "must be an object";
    const release = value as Partial<ReleaseSetting>;
    if (!isText(release.version) || !releaseVersionPattern.test(release.version))
      return "version must be a semantic version such as 1.1.0";
    if (!isText(release.fileName) || !releaseFilePattern.test(release.fileName))
      return "fileName must be a file name ending in .apk";
    if (!isText(release.file)) return "file must be a text (empty for a placeholder)";
    // The limit of 64 MiB is written out as 67108864 in the message, so the two must change
    // together.
    return wholeNumber(1, 64 * 1024 * 1024)(release.placeholderBytes) === null
      ? null
      : "placeholderBytes must be a whole number from 1 to 67108864";
  },
  releaseOffer: (value) =>
    releaseOffers.includes(value as ReleaseOffer) ? null : `must be one of ${releaseOffers.join(", ")}`,
  faults: faultSettingsProblem,
};

/** Checks the given settings; the problems name each wrong key. */
export function settingProblems(
  settings: Partial<Record<string, unknown>>,
): { key: string; message: string }[] {
  const problems: { key: string; message: string }[] = [];
  for (const [key, value] of Object.entries(settings)) {
    // Own keys only: "__proto__" and the like name no setting.
    const check = Object.hasOwn(checks, key) ? (checks[key as keyof ServerSettings] as Check) : undefined;
    // An unknown key is a problem too, so a misspelt name in the settings file stops the load
    // instead of being ignored.
    if (check === undefined) problems.push({ key, message: "is not a setting" });
    else {
      const message = check(value);
      if (message !== null) problems.push({ key, message });
    }
  }
  return problems;
}

type Env = Record<string, string | undefined>;

/**
 * The two dotted entries reach a single field inside seed and release. Settings not listed, such
 * as faults or the place counts, come from the file or the overrides.
 */
const envNames: Record<string, keyof ServerSettings | "seed.randomSeed" | "release.version"> = {
  KOLVIN_SERVER_HOST: "host",
  KOLVIN_SERVER_PORT: "port",
  KOLVIN_SERVER_DATA_DIR: "dataDir",
  KOLVIN_SERVER_CLIENT_CERT_PATH: "clientCertPath",
  KOLVIN_SERVER_SESSION_SECRET: "sessionSecret",
  KOLVIN_SERVER_SESSION_LIFETIME_SECONDS: "sessionLifetimeSeconds",
  KOLVIN_SERVER_CONTROL_TOKEN: "controlToken",
  KOLVIN_SERVER_OPENAPI: "openapi",
  KOLVIN_SERVER_FORM_DATA: "formData",
  KOLVIN_SERVER_MAX_BODY_BYTES: "maxBodyBytes",
  KOLVIN_SERVER_SEED: "seed.randomSeed",
  KOLVIN_SERVER_ACCOUNTS: "accounts",
  KOLVIN_SERVER_RELEASE_VERSION: "release.version",
  KOLVIN_SERVER_RELEASE_OFFER: "releaseOffer",
};

/**
 * These arrive as text but are checked as numbers, so a new numeric variable must be listed here
 * or its check would refuse it.
 */
const numericKeys = new Set<string>(["port", "sessionLifetimeSeconds", "maxBodyBytes", "seed.randomSeed"]);

function fromEnv(env: Env, base: ServerSettings): Partial<ServerSettings> {
  const changes: Partial<Record<keyof ServerSettings, unknown>> = {};
  for (const [name, key] of Object.entries(envNames)) {
    const raw = env[name];
    // Only an unset variable is skipped. An empty one counts as given, so an empty host replaces
    // the default and is then refused.
    if (raw === undefined) continue;
    let value: unknown = raw;
    // Digits alone are accepted, with spaces around them: " 9443 " becomes 9443, while "-1", "1.5"
    // and empty text become NaN.
    if (numericKeys.has(key)) value = /^\d+$/.test(raw.trim()) ? Number(raw.trim()) : Number.NaN;
    else if (key === "accounts") {
      try {
        value = JSON.parse(raw);
      } catch {
        // Reports the variable's name as the key, since the text could not be read at all.
        // Readable JSON of the wrong shape is left to the accounts check.
        throw new SettingsError([{ key: name, message: "must be a JSON list of accounts" }]);
      }
    } else if (key === "clientCertPath" && (raw === "" || raw === "none")) value = null;
    // Starts from the file's seed so that the place counts survive when just the random seed is
    // given.
    if (key === "seed.randomSeed") changes.seed = { ...base.seed, randomSeed: value as number };
    else if (key === "release.version") changes.release = { ...base.release, version: value as string };
    else changes[key] = value;
  }
  return changes as Partial<ServerSettings>;
}

export interface SettingsSources {
  /** The committed defaults; the repository's server/settings.json unless given. */
  file?: string;
  env?: Env;
  overrides?: Partial<ServerSettings>;
}

/** Settings file, then environment variables, then the caller's overrides; relative paths from the repository. */
export function loadServerSettings(sources: SettingsSources = {}): ServerSettings {
  const file = sources.file ?? settingsFile;
  let parsed: unknown;
  try {
    parsed = JSON.parse(readFileSync(file, "utf8"));
  } catch (error) {
    throw new Error(`Cannot read the server settings file ${file}: ${(error as Error).message}`);
  }
  const base = parsed as ServerSettings;
  // Looks at the file before anything is merged, so a key missing there is an error even if a
  // variable or override supplies it.
  const missing = (Object.keys(checks) as (keyof ServerSettings)[]).filter((key) => !(key in base));
  if (missing.length > 0) throw new SettingsError(missing.map((key) => ({ key, message: "is missing" })));
  const envChanges = fromEnv(sources.env ?? process.env, base);
  const overrides = sources.overrides ?? {};
  // Later spreads win. The seed and release are merged field by field, whereas accounts and faults
  // are replaced as a whole. An override explicitly set to undefined still replaces the value, so
  // leave the key out to keep the default.
  const merged: ServerSettings = {
    ...base,
    ...envChanges,
    ...overrides,
    seed: { ...base.seed, ...envChanges.seed, ...overrides.seed },
    release: { ...base.release, ...envChanges.release, ...overrides.release },
  };
  // Checks the merged result alone, so a bad default goes unreported when a later source replaces
  // it.
  const problems = settingProblems(merged as unknown as Record<string, unknown>);
  if (problems.length > 0) throw new SettingsError(problems);
  // Accounts and their areas are copied, so changing them in the result does not touch the
  // caller's overrides. An empty release file stays empty, because resolving it would give the
  // repository folder and lose its meaning as a request for the placeholder.
  return {
    ...merged,
    accounts: merged.accounts.map((account) => ({ ...account, area: { ...account.area } })),
    dataDir: fromRepo(merged.dataDir),
    clientCertPath: merged.clientCertPath === null ? null : fromRepo(merged.clientCertPath),
    release: { ...merged.release, file: merged.release.file === "" ? "" : fromRepo(merged.release.file) },
  };
}

/**
 * Makes relative paths independent of the folder the process is started in: "data" becomes the
 * data folder under the repository.
 */
function fromRepo(path: string): string {
  return isAbsolute(path) ? path : resolve(repoRoot, path);
}
