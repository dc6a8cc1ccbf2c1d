import { mapSnapshot } from "../local_census_backup_mapper";

// The backup's merge as a background computation: the snapshot comes in, the dataset goes out.

interface WorkerScope {
  addEventListener(type: "message", listener: (event: MessageEvent<Map<string, string>>) => void): void;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;
scope.addEventListener("message", (event) => {
  try {
    scope.postMessage({ dataset: mapSnapshot(event.data) });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
});
