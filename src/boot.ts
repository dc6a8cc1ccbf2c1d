// The page's entry. The SQLite engine starts loading in its worker at once; the page paints its
// backdrop (the launch screen); then the app's code, fetched meanwhile, is evaluated and starts.
// Evaluating it at once would hold the first paint.
import { startSqliteWorker } from "./core/platform/web/sql_database_opfs";

startSqliteWorker();
requestAnimationFrame(() => {
  setTimeout(() => {
    void import("./main");
  }, 0);
});
