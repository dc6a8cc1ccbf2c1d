// The page's entry. The SQLite engine starts loading in its worker at once, and the certificate the
// first screen waits for is fetched; the page paints its backdrop (the launch screen); then the
// app's code, fetched meanwhile, is evaluated and starts. Evaluating it at once would hold the
// first paint.
import { serverCertificateAsset } from "./core/api/request/create_kolvin_http_client";
import { prefetchAsset } from "./core/platform/web/asset_bundle_fetch";
import { startSqliteWorker } from "./core/platform/web/sql_database_opfs";

startSqliteWorker();
prefetchAsset(serverCertificateAsset);
requestAnimationFrame(() => {
  setTimeout(() => {
    void import("./main");
  }, 0);
});
