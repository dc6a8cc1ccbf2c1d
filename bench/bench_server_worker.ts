// The substitute census server on a thread of its own, as a real one runs on a machine of its own:
// the client under test and the server never wait for each other's CPU or garbage collection.
import { parentPort, workerData } from "node:worker_threads";
import { startCensusServer } from "../server/census_server";

const port = parentPort;
if (port === null) throw new Error("The bench server runs only as a worker thread.");
const server = await startCensusServer(workerData as Parameters<typeof startCensusServer>[0]);
port.on(
  "message",
  async (message: { id: number; type: "faults"; faults: unknown } | { id: number; type: "close" }) => {
    if (message.type === "faults") {
      server.settings.faults = message.faults as typeof server.settings.faults;
      port.postMessage({ id: message.id });
      return;
    }
    await server.close();
    port.postMessage({ id: message.id });
    port.close();
  },
);
port.postMessage({ ready: { origin: server.origin, certPem: server.certPem } });
