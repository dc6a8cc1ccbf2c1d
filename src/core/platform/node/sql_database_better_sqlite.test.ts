/*
 * Runs the shared database contract against better-sqlite3 on real files, with a temporary
 * directory made for each fixture.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describeSqlDatabaseContract } from "../sql_database.contract";
import { betterSqliteFactory } from "./sql_database_better_sqlite";

describeSqlDatabaseContract("better-sqlite3", async () => {
  // The "databases" level does not exist yet, so databasesPath has to create it; dispose removes
  // its parent as well.
  const directory = join(mkdtempSync(join(tmpdir(), "sql-contract-")), "databases");
  return {
    factory: betterSqliteFactory(directory),
    dispose: async () => rmSync(join(directory, ".."), { recursive: true, force: true }),
  };
});
