/**
 * The browser tests' census servers listen on fixed ports, one per parallel worker counted up from
 * this one, because the app is built for its server's address.
 */
export function e2eCensusPort(parallelIndex = 0): number {
  const base = Number(process.env.KOLVIN_E2E_CENSUS_PORT || 18443);
  const port = base + parallelIndex;
  if (!Number.isInteger(base) || base <= 0 || port > 65535) {
    throw new Error(`KOLVIN_E2E_CENSUS_PORT is no port: ${process.env.KOLVIN_E2E_CENSUS_PORT}`);
  }
  return port;
}
