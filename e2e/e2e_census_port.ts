/**
 * The browser tests' census server listens on a fixed port, so that the test command can build
 * the app for it beforehand (tools/run.mjs reads the same variable and default).
 */
export function e2eCensusPort(): number {
  const port = Number(process.env.KOLVIN_E2E_CENSUS_PORT || 18443);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`KOLVIN_E2E_CENSUS_PORT is no port: ${process.env.KOLVIN_E2E_CENSUS_PORT}`);
  }
  return port;
}
