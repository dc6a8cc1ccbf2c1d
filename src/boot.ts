// The page's entry. The SQLite engine starts loading in its worker at once, and the certificate the
// first screen waits for is fetched; then the app's code, preloaded beside this script, is imported.
// Its import completes in a later task, after the browser has painted the backdrop (the launch
// screen); waiting for a frame besides only held the first screen back.
import { noteViewportSize } from "./app/viewport_size";
import { serverCertificateAsset } from "./core/api/request/create_kolvin_http_client";
import { prefetchAsset } from "./core/platform/web/asset_bundle_fetch";
import { startSqliteWorker } from "./core/platform/web/sql_database_opfs";

noteViewportSize();
startSqliteWorker();
prefetchAsset(serverCertificateAsset);
void import("./main");
