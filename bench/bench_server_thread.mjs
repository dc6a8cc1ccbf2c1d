// A worker thread gets no loader from the process: it registers TypeScript loading itself.
import { register } from "tsx/esm/api";

register();
await import("./bench_server_worker.ts");
