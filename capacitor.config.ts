import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.quenix.kolvin",
  appName: "Kolvin",
  webDir: "dist",
  plugins: {
    // Native HTTP carries the session cookie and the 303 of household posts.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
