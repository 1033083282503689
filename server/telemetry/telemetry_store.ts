import type { TelemetryKind } from "../../protocol/telemetry.ts";
import { preparedOnce, type Sqlite } from "../database.ts";
import type { Statement } from "better-sqlite3";

export interface StoredTelemetry {
  readonly id: number;
  readonly kind: TelemetryKind;
  /** Null when the client sent no token. */
  readonly uid: string | null;
  readonly receivedAt: number;
  readonly record: Record<string, unknown>;
}

export interface TelemetryFilter {
  readonly kind?: TelemetryKind;
  /** A uid, or null for the records sent without one; absent for all. */
  readonly uid?: string | null;
}

/** How long and how many records are kept; the oldest go first. */
export interface TelemetryRetention {
  readonly maxAgeMs: number;
  readonly maxRecords: number;
}

const UNBOUNDED: TelemetryRetention = { maxAgeMs: Number.MAX_SAFE_INTEGER, maxRecords: Number.MAX_SAFE_INTEGER };

interface Row {
  id: number;
  kind: TelemetryKind;
  uid: string | null;
  received_at: number;
  record: string;
}

/** Analytics, attribution, crash, log and trace records, kept per uid for tests and inspection. */
export class TelemetryStore {
  private readonly sql: (sql: string) => Statement;

  constructor(
    private readonly db: Sqlite,
    private readonly now: () => number = () => Date.now(),
    private readonly retention: TelemetryRetention = UNBOUNDED,
  ) {
    this.sql = preparedOnce(db);
    db.exec(`CREATE TABLE IF NOT EXISTS telemetry_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      kind TEXT NOT NULL,
      uid TEXT,
      received_at INTEGER NOT NULL,
      record TEXT NOT NULL
    );
    CREATE INDEX IF NOT EXISTS telemetry_by_kind_uid ON telemetry_records(kind, uid);
    CREATE INDEX IF NOT EXISTS telemetry_by_time ON telemetry_records(received_at);`);
    this.prune();
  }

  /** Drops what is past the retention: records older than its age, then the oldest beyond its count. */
  private prune(): void {
    const cutoff = this.now() - this.retention.maxAgeMs;
    this.sql("DELETE FROM telemetry_records WHERE received_at < ?").run(cutoff);
    const last = this.sql("SELECT MAX(id) AS id FROM telemetry_records").get() as { id: number | null };
    // Ids only grow, so everything at or below the newest id minus the bound is beyond the count.
    if (last.id !== null && last.id > this.retention.maxRecords) {
      this.sql("DELETE FROM telemetry_records WHERE id <= ?").run(last.id - this.retention.maxRecords);
    }
  }

  /** Stores a whole batch or nothing. */
  add(kind: TelemetryKind, uid: string | null, records: readonly Record<string, unknown>[]): void {
    const insert = this.sql("INSERT INTO telemetry_records (kind, uid, received_at, record) VALUES (?, ?, ?, ?)");
    const receivedAt = this.now();
    this.db.transaction(() => {
      for (const r of records) insert.run(kind, uid, receivedAt, JSON.stringify(r));
      this.prune();
    })();
  }

  list(filter: TelemetryFilter = {}): StoredTelemetry[] {
    const where: string[] = [];
    const args: (string | null)[] = [];
    if (filter.kind !== undefined) {
      where.push("kind = ?");
      args.push(filter.kind);
    }
    if (filter.uid === null) where.push("uid IS NULL");
    else if (filter.uid !== undefined) {
      where.push("uid = ?");
      args.push(filter.uid);
    }
    const sql = `SELECT * FROM telemetry_records ${where.length ? `WHERE ${where.join(" AND ")}` : ""} ORDER BY id`;
    return (this.sql(sql).all(...args) as Row[]).map((r) => ({
      id: r.id,
      kind: r.kind,
      uid: r.uid,
      receivedAt: r.received_at,
      record: JSON.parse(r.record) as Record<string, unknown>,
    }));
  }
}
