/*
 * Starts the census server from the command line, prints how to reach it and which demo accounts
 * exist, then waits for a signal to stop. The flags become start options, and the started server
 * supplies the settings and accounts that are printed.
 */
import { startCensusServer } from "./census_server";
import { loadServerSettings } from "./server_settings";

const usage = "Usage: tsx server/main.ts [--port N] [--host ADDRESS] [--data-dir PATH]";

function parseArguments(argv: readonly string[]) {
  const options: { port?: number; host?: string; dataDir?: string } = {};
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (flag === "--help" || flag === "-h") {
      console.log(usage);
      process.exit(0);
    }
    // Help is handled before this test because it takes no value; the other flags need one, and an
    // unknown flag ends with the usage text and exit code 2.
    if (value === undefined || !["--port", "--host", "--data-dir"].includes(flag ?? "")) {
      console.error(usage);
      process.exit(2);
    }
    // Steps over the value just read, so it is not taken for a flag in the next round.
    i++;
    if (flag === "--port") {
      if (!/^\d+$/.test(value)) {
        console.error(`--port needs a number, not ${value}`);
        process.exit(2);
      }
      options.port = Number(value);
    } else if (flag === "--host") options.host = value;
    else options.dataDir = value;
  }
  return options;
}

const server = await startCensusServer(parseArguments(process.argv.slice(2)));
const { settings } = server;
// Passwords are printed only when they are the committed demo ones.
const defaults = new Map(loadServerSettings({ env: {} }).accounts.map((a) => [a.username, a.password]));
const passwords = new Map(settings.accounts.map((a) => [a.username, a.password]));

console.log("Kolvin substitute census server");
console.log(`  origin       ${server.origin}`);
console.log(`  data folder  ${settings.dataDir}`);
console.log(`  certificate  ${settings.clientCertPath ?? "(not copied for the client)"}`);
console.log(`  modes        openapi=${settings.openapi} formData=${settings.formData}`);
console.log(
  `  control      ${server.origin}/__control/… (token from KOLVIN_SERVER_CONTROL_TOKEN${
    process.env.KOLVIN_SERVER_CONTROL_TOKEN ? "" : "; none set, so a random one was made"
  })`,
);
console.log("Demo accounts:");
for (const account of server.accounts()) {
  const password = passwords.get(account.username);
  const shown =
    password !== undefined && defaults.get(account.username) === password ? password : "(from your settings)";
  // Levels with a null code drop out, and an account with no code at all is shown as "all places".
  const area = [
    ["state", account.stateCode],
    ["district", account.districtCode],
    ["township", account.townshipCode],
    ["tract", account.qvCode],
  ]
    .filter(([, code]) => code !== null)
    .map(([level, code]) => `${level} ${code}`)
    .join(", ");
  console.log(
    `  ${account.username.padEnd(17)} ${shown.padEnd(20)} ${account.role.padEnd(11)} ${area || "all places"}`,
  );
}
console.log("Ctrl-C stops the server.");

/**
 * Exits only once the server has closed. Each signal is handled once, so a second Ctrl-C during a
 * slow close meets Node's default and ends the process at once.
 */
const stop = () => {
  void server.close().then(() => process.exit(0));
};
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
