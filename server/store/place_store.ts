import { createHash } from "node:crypto";
import type Database from "better-sqlite3";
import {
  generatePlaceTree,
  type PlaceLevel,
  type PlaceSeedSettings,
  placeTreeVersion,
} from "../seed/place_tree";

export interface Place {
  level: PlaceLevel;
  code: string;
  stateCode: string;
  districtCode: string | null;
  townshipCode: string | null;
  tractCode: string | null;
  burmeseName: string;
  englishName: string;
}

/** The codes of a place's ancestors, as far down as a look-up names them. */
export interface PlaceParents {
  state?: string;
  district?: string;
  township?: string;
  tract?: string;
}

const columns = `level, code, state_code AS stateCode, district_code AS districtCode,
  township_code AS townshipCode, tract_code AS tractCode, burmese_name AS burmeseName, english_name AS englishName`;

// One fixed query per level: a child is found by the whole chain of its ancestors' codes.
const childQueries = [
  `SELECT ${columns} FROM places WHERE level = 0 ORDER BY position`,
  `SELECT ${columns} FROM places WHERE level = 1 AND state_code = ? ORDER BY position`,
  `SELECT ${columns} FROM places WHERE level = 2 AND state_code = ? AND district_code = ? ORDER BY position`,
  `SELECT ${columns} FROM places WHERE level = 3 AND state_code = ? AND district_code = ? AND township_code = ?
    ORDER BY position`,
  `SELECT ${columns} FROM places WHERE level = 4 AND state_code = ? AND district_code = ? AND township_code = ?
    AND tract_code = ? ORDER BY position`,
] as const;

/** The generated place hierarchy, kept in SQLite and rebuilt only when the seed settings change. */
export class PlaceStore {
  readonly #db: Database.Database;
  readonly #children: Database.Statement[];

  constructor(db: Database.Database) {
    this.#db = db;
    this.#children = childQueries.map((sql) => db.prepare(sql));
  }

  /** Generates the tree into the database unless the stored one was made from the same settings. */
  ensureSeed(seed: PlaceSeedSettings): { generated: boolean } {
    const fingerprint = createHash("sha256")
      .update(JSON.stringify({ version: placeTreeVersion, seed }))
      .digest("hex");
    const stored = this.#db.prepare("SELECT value FROM meta WHERE key = 'place_seed'").get() as
      | { value: string }
      | undefined;
    if (stored?.value === fingerprint) return { generated: false };
    const places = generatePlaceTree(seed);
    const insert = this.#db.prepare(
      `INSERT INTO places (level, code, state_code, district_code, township_code, tract_code,
        burmese_name, english_name, position) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    this.#db.transaction(() => {
      this.#db.prepare("DELETE FROM places").run();
      for (const p of places) {
        insert.run(
          p.level,
          p.code,
          p.stateCode,
          p.districtCode,
          p.townshipCode,
          p.tractCode,
          p.burmeseName,
          p.englishName,
          p.position,
        );
      }
      this.#db
        .prepare(
          "INSERT INTO meta (key, value) VALUES ('place_seed', ?) ON CONFLICT (key) DO UPDATE SET value = ?",
        )
        .run(fingerprint, fingerprint);
    })();
    return { generated: true };
  }

  /** The children at `level` of the place named by `parents` (an unknown chain has none). */
  children(level: PlaceLevel, parents: PlaceParents = {}): Place[] {
    const chain = [parents.state, parents.district, parents.township, parents.tract].slice(0, level);
    if (chain.some((code) => code === undefined)) return [];
    return (this.#children[level] as Database.Statement).all(...chain) as Place[];
  }

  /** The `index`-th place of a level, counted in tree order. */
  nth(level: PlaceLevel, index: number): Place | undefined {
    return this.#db
      .prepare(`SELECT ${columns} FROM places WHERE level = ? ORDER BY position LIMIT 1 OFFSET ?`)
      .get(level, index) as Place | undefined;
  }

  /** Number of places per level, states first. */
  counts(): number[] {
    const rows = this.#db.prepare("SELECT level, COUNT(*) AS count FROM places GROUP BY level").all() as {
      level: number;
      count: number;
    }[];
    return [0, 1, 2, 3, 4].map((level) => rows.find((row) => row.level === level)?.count ?? 0);
  }
}
