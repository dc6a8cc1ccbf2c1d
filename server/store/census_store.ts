/*
 * Stores censuses from the first posted page to the filed record. Pages collect as JSON parts in a
 * draft row: startDraft creates it, savePart adds to it, and commit or replace turns the finished
 * content into a filed census and deletes the draft in the same transaction. Filed censuses can
 * then be read, filtered, changed and removed by form ID. The store takes the time from its
 * callers and keeps its own counter for the order in which drafts were touched.
 */
import type Database from "better-sqlite3";

export type CountRowJson = Record<string, unknown>;

/** What the pages of one census have posted so far. */
export interface DraftParts {
  household?: Record<string, string>;
  animals?: CountRowJson[][];
  poultry?: CountRowJson[];
  breeding?: CountRowJson[];
  interviewer?: Record<string, unknown>;
  answers?: Record<string, unknown>;
}

/**
 * Addressed by draftKey. formId and recordUuid may be null here, whereas a filed census must have
 * a form ID.
 */
export interface Draft {
  draftKey: string;
  formId: string | null;
  accountId: number;
  recordUuid: string | null;
  parts: DraftParts;
}

/** One filed census, as the record interfaces read it. */
export interface Census {
  formId: string;
  accountId: number;
  recordUuid: string | null;
  collectionStatus: number;
  stateCode: string;
  districtCode: string;
  townshipCode: string;
  qvCode: string;
  personcv: Record<string, unknown>;
  collecteddata: CountRowJson[];
  answers: Record<string, unknown> | null;
  createdAt: number;
  updatedAt: number;
}

/** The filed fields of a census; the commit and the edit build them from a draft. */
export type CensusContent = Pick<
  Census,
  | "collectionStatus"
  | "stateCode"
  | "districtCode"
  | "townshipCode"
  | "qvCode"
  | "personcv"
  | "collecteddata"
  | "answers"
>;

/**
 * A field that is null or left out puts no limit on the list; null does not mean "rows without a
 * value".
 */
export interface CensusFilter {
  accountId?: number;
  stateCode?: string | null;
  districtCode?: string | null;
  townshipCode?: string | null;
}

/**
 * The table's own column names, with parts still as JSON text; fromDraftRow turns it into a Draft.
 */
interface DraftRow {
  draft_key: string;
  form_id: string | null;
  account_id: number;
  record_uuid: string | null;
  parts: string;
}

interface CensusRow {
  form_id: string;
  account_id: number;
  record_uuid: string | null;
  collection_status: number;
  state_code: string;
  district_code: string;
  township_code: string;
  qv_code: string;
  personcv: string;
  collecteddata: string;
  answers: string | null;
  created_at: number;
  updated_at: number;
}

const fromDraftRow = (row: DraftRow): Draft => ({
  draftKey: row.draft_key,
  formId: row.form_id,
  accountId: row.account_id,
  recordUuid: row.record_uuid,
  parts: JSON.parse(row.parts) as DraftParts,
});

/**
 * Three columns hold JSON text and are parsed on each read. The casts do not check the parsed
 * shape, so writers have to keep to it.
 */
const fromCensusRow = (row: CensusRow): Census => ({
  formId: row.form_id,
  accountId: row.account_id,
  recordUuid: row.record_uuid,
  collectionStatus: row.collection_status,
  stateCode: row.state_code,
  districtCode: row.district_code,
  townshipCode: row.township_code,
  qvCode: row.qv_code,
  personcv: JSON.parse(row.personcv) as Record<string, unknown>,
  collecteddata: JSON.parse(row.collecteddata) as CountRowJson[],
  answers: row.answers === null ? null : (JSON.parse(row.answers) as Record<string, unknown>),
  createdAt: row.created_at,
  updatedAt: row.updated_at,
});

/**
 * When repeated is true, census is the one filed earlier, with its earlier content, not what was
 * just submitted.
 */
export type CommitOutcome = { census: Census; repeated: boolean };

/** Censuses in the making and filed, in SQLite; every value goes in as a bound parameter. */
export class CensusStore {
  readonly #db: Database.Database;

  constructor(db: Database.Database) {
    this.#db = db;
  }

  /**
   * Keeps one row per account, so a later choice overwrites the former one.
   */
  chooseState(accountId: number, stateCode: string): void {
    this.#db
      .prepare(
        "INSERT INTO census_states (account_id, state_code) VALUES (?, ?) ON CONFLICT (account_id) DO UPDATE SET state_code = excluded.state_code",
      )
      .run(accountId, stateCode);
  }

  chosenState(accountId: number): string | null {
    const row = this.#db
      .prepare("SELECT state_code FROM census_states WHERE account_id = ?")
      .get(accountId) as { state_code: string } | undefined;
    return row?.state_code ?? null;
  }

  draft(draftKey: string): Draft | undefined {
    const row = this.#db.prepare("SELECT * FROM census_drafts WHERE draft_key = ?").get(draftKey) as
      | DraftRow
      | undefined;
    return row === undefined ? undefined : fromDraftRow(row);
  }

  /** The draft whose pages the account posted last. */
  latestDraft(accountId: number): Draft | undefined {
    // touched is a counter from #nextTouch, not a time, so the highest number marks the latest
    // page even when two arrive in the same millisecond.
    const row = this.#db
      .prepare("SELECT * FROM census_drafts WHERE account_id = ? ORDER BY touched DESC LIMIT 1")
      .get(accountId) as DraftRow | undefined;
    return row === undefined ? undefined : fromDraftRow(row);
  }

  /** A household page starts the draft afresh. */
  startDraft(draft: Omit<Draft, "parts">, household: Record<string, string>): void {
    // On an existing key everything is overwritten, parts included: a draft that held household,
    // animals and answers holds just the new household afterwards.
    this.#db
      .prepare(
        `INSERT INTO census_drafts (draft_key, form_id, account_id, record_uuid, parts, touched)
          VALUES (?, ?, ?, ?, ?, ?)
          ON CONFLICT (draft_key) DO UPDATE SET form_id = excluded.form_id, account_id = excluded.account_id,
            record_uuid = excluded.record_uuid, parts = excluded.parts, touched = excluded.touched`,
      )
      .run(
        draft.draftKey,
        draft.formId,
        draft.accountId,
        draft.recordUuid,
        JSON.stringify({ household }),
        this.#nextTouch(),
      );
  }

  /**
   * Replaces one part as a whole and leaves the others alone; nothing inside a part is merged.
   * Saving poultry with two rows over an earlier three leaves two. An unknown draft key is passed
   * over without an error, so startDraft has to come first.
   */
  savePart<K extends keyof DraftParts>(draftKey: string, part: K, value: DraftParts[K]): void {
    // Reading the parts and writing them back form one transaction, so no other write can slip in
    // between and be lost.
    this.#db.transaction(() => {
      const draft = this.draft(draftKey);
      if (draft === undefined) return;
      const parts = { ...draft.parts, [part]: value };
      this.#db
        .prepare("UPDATE census_drafts SET parts = ?, touched = ? WHERE draft_key = ?")
        .run(JSON.stringify(parts), this.#nextTouch(), draftKey);
    })();
  }

  /**
   * Files a draft. A census already filed under the same record UUID, or under the same form ID,
   * is answered again instead of being stored twice.
   */
  commit(
    draft: Draft,
    formId: string,
    recordUuid: string | null,
    content: CensusContent,
    now: number,
  ): CommitOutcome {
    return this.#db.transaction((): CommitOutcome => {
      // The record UUID is tried first, so a client that sends the same record again under a new
      // form ID still finds its first filing. Without a UUID the form ID alone decides.
      const earlier =
        (recordUuid === null ? undefined : this.#byRecordUuid(draft.accountId, recordUuid)) ??
        this.census(formId);
      // A census is answered again only to the account that filed it. If the form ID belongs to
      // another account, the insert below hits the primary key and throws, and the rollback keeps
      // the draft.
      if (earlier !== undefined && earlier.accountId === draft.accountId) {
        // A repeat has nothing left to file, so its draft goes as well.
        this.#dropDraft(draft.draftKey);
        return { census: earlier, repeated: true };
      }
      this.#db
        .prepare(
          `INSERT INTO censuses (form_id, account_id, record_uuid, collection_status, state_code, district_code,
            township_code, qv_code, personcv, collecteddata, answers, created_at, updated_at)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          formId,
          draft.accountId,
          recordUuid,
          content.collectionStatus,
          content.stateCode,
          content.districtCode,
          content.townshipCode,
          content.qvCode,
          JSON.stringify(content.personcv),
          JSON.stringify(content.collecteddata),
          content.answers === null ? null : JSON.stringify(content.answers),
          now,
          now,
        );
      this.#dropDraft(draft.draftKey);
      // Read back from the table so that the caller gets the same form, after its trip through
      // JSON, as any later look-up.
      return { census: this.census(formId) as Census, repeated: false };
    })();
  }

  /** Puts an edited draft in place of a filed census, which keeps its form ID and record UUID. */
  replace(formId: string, draft: Draft, content: CensusContent, now: number): void {
    this.#db.transaction(() => {
      // created_at and account_id are not touched, so the census keeps its owner and its place in
      // list.
      this.#db
        .prepare(
          `UPDATE censuses SET collection_status = ?, state_code = ?, district_code = ?, township_code = ?,
            qv_code = ?, personcv = ?, collecteddata = ?, answers = ?, updated_at = ? WHERE form_id = ?`,
        )
        .run(
          content.collectionStatus,
          content.stateCode,
          content.districtCode,
          content.townshipCode,
          content.qvCode,
          JSON.stringify(content.personcv),
          JSON.stringify(content.collecteddata),
          content.answers === null ? null : JSON.stringify(content.answers),
          now,
          formId,
        );
      this.#dropDraft(draft.draftKey);
    })();
  }

  /**
   * Looks across all accounts; whoever must limit access compares the accountId of the result.
   */
  census(formId: string): Census | undefined {
    const row = this.#db.prepare("SELECT * FROM censuses WHERE form_id = ?").get(formId) as
      | CensusRow
      | undefined;
    return row === undefined ? undefined : fromCensusRow(row);
  }

  /** Filed censuses, newest first. */
  list(filter: CensusFilter = {}): Census[] {
    const conditions: string[] = [];
    const params: (string | number)[] = [];
    // Column names go into the SQL text and come from the literals below, never from the filter;
    // values are bound. Just null and undefined are skipped, so an empty string or 0 would still
    // be a condition.
    const add = (column: string, value: string | number | null | undefined) => {
      if (value === undefined || value === null) return;
      conditions.push(`${column} = ?`);
      params.push(value);
    };
    add("account_id", filter.accountId);
    add("state_code", filter.stateCode);
    add("district_code", filter.districtCode);
    add("township_code", filter.townshipCode);
    // For { accountId: 7, stateCode: null } this gives " WHERE account_id = ?" with params [7]; an
    // empty filter gives no WHERE and lists everything.
    const where = conditions.length === 0 ? "" : ` WHERE ${conditions.join(" AND ")}`;
    // rowid settles the order of censuses filed in the same millisecond, the later insert first.
    const rows = this.#db
      .prepare(`SELECT * FROM censuses${where} ORDER BY created_at DESC, rowid DESC`)
      .all(...params) as CensusRow[];
    return rows.map(fromCensusRow);
  }

  /**
   * Rewrites the two JSON columns in place. Status, place codes and answers stay as filed, and an
   * unknown form ID changes nothing.
   */
  change(
    formId: string,
    personcv: Record<string, unknown>,
    collecteddata: CountRowJson[],
    now: number,
  ): void {
    this.#db
      .prepare("UPDATE censuses SET personcv = ?, collecteddata = ?, updated_at = ? WHERE form_id = ?")
      .run(JSON.stringify(personcv), JSON.stringify(collecteddata), now, formId);
  }

  /**
   * True when a row was deleted, so a second call for the same form ID gives false.
   */
  remove(formId: string): boolean {
    return this.#db.prepare("DELETE FROM censuses WHERE form_id = ?").run(formId).changes > 0;
  }

  count(): number {
    return (this.#db.prepare("SELECT COUNT(*) AS n FROM censuses").get() as { n: number }).n;
  }

  /**
   * The unique index on account and record UUID allows one match at most. The account is part of
   * the key, so two accounts may use the same UUID without meeting.
   */
  #byRecordUuid(accountId: number, recordUuid: string): Census | undefined {
    const row = this.#db
      .prepare("SELECT * FROM censuses WHERE account_id = ? AND record_uuid = ?")
      .get(accountId, recordUuid) as CensusRow | undefined;
    return row === undefined ? undefined : fromCensusRow(row);
  }

  /**
   * Opens no transaction of its own; commit and replace call it inside theirs, so a draft
   * disappears only together with a successful filing.
   */
  #dropDraft(draftKey: string): void {
    this.#db.prepare("DELETE FROM census_drafts WHERE draft_key = ?").run(draftKey);
  }

  /**
   * One more than the highest number in the table: 8 after 3 and 7, and 1 when there are no
   * drafts. A number may come back once the newest draft is dropped, which does no harm because
   * only the order among present drafts counts.
   */
  #nextTouch(): number {
    const row = this.#db.prepare("SELECT COALESCE(MAX(touched), 0) + 1 AS next FROM census_drafts").get() as {
      next: number;
    };
    return row.next;
  }
}
