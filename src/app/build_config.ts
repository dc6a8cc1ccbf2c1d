// Settings fixed at build time (tools/build.ts); the app has no other configuration source.

/** The one census server this build talks to, shown read-only in the settings. */
export const censusBaseUrl: string = import.meta.env.VITE_CENSUS_BASE_URL || "https://localhost:8443";

export const appVersion: string = import.meta.env.VITE_APP_VERSION || "0.0.0";
