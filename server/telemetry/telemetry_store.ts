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

/** How long, how many and how many bytes of records are kept. */
export interface TelemetryRetention {
  readonly maxAgeMs: number;
  readonly maxRecords: number;
  readonly maxBytes: number;
}

const UNBOUNDED: TelemetryRetention = { maxAgeMs: Number.MAX_SAFE_INTEGER, maxRecords: Number.MAX_SAFE_INTEGER, maxBytes: Number.MAX_SAFE_INTEGER };

interface Row {
  id: number;
  kind: TelemetryKind;
  uid: string | null;
  received_at: number;
  record: string;
}

interface Usage {
  records: number;
  bytes: number;
}

/** Records dropped past the bounds at a time, so one pass over a big sender stays short. */
const PRUNE_CHUNK = 500;

/**
 * Analytics, attribution, crash, log and trace records, kept per uid for tests and inspection. Each record
 * belongs to its sender (the uid, or the client address without one). Past the bounds the oldest records
 * of the sender holding the most go first, so one sender's flood drops its own records, never another's.
 */
export class TelemetryStore {
  private readonly sql: (sql: string) => Statement;
  private readonly usage = new Map<string, Usage>();
  private total: Usage = { records: 0, bytes: 0 };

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
    const columns = (db.prepare("PRAGMA table_info(telemetry_records)").all() as { name: string }[]).map((c) => c.name);
    // Records kept before senders and sizes were: each uid its own sender, every record without one a shared one.
    if (!columns.includes("owner")) db.exec("ALTER TABLE telemetry_records ADD COLUMN owner TEXT NOT NULL DEFAULT ''; UPDATE telemetry_records SET owner = COALESCE(uid, 'client:');");
    if (!columns.includes("bytes")) db.exec("ALTER TABLE telemetry_records ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0; UPDATE telemetry_records SET bytes = length(CAST(record AS BLOB));");
    db.exec("CREATE INDEX IF NOT EXISTS telemetry_by_owner ON telemetry_records(owner, id)");
    this.reload();
    this.prune();
  }

  /** The counts per sender, from what is stored. */
  private reload(): void {
    this.usage.clear();
    this.total = { records: 0, bytes: 0 };
    const rows = this.sql("SELECT owner, COUNT(*) AS records, SUM(bytes) AS bytes FROM telemetry_records GROUP BY owner").all() as { owner: string; records: number; bytes: number }[];
    for (const r of rows) this.count(r.owner, r.records, r.bytes);
  }

  /** The sender of records sent with a uid, or without one from a client address. */
  static ownerOf(uid: string | null, client: string): string {
    return uid ?? `client:${client}`;
  }

  private count(owner: string, records: number, bytes: number): void {
    const u = this.usage.get(owner) ?? { records: 0, bytes: 0 };
    u.records += records;
    u.bytes += bytes;
    if (u.records <= 0) this.usage.delete(owner);
    else this.usage.set(owner, u);
    this.total = { records: this.total.records + records, bytes: this.total.bytes + bytes };
  }

  /** Drops what is past the retention: records older than its age, then the biggest sender's oldest beyond its count or bytes. */
  private prune(): void {
    const cutoff = this.now() - this.retention.maxAgeMs;
    const old = this.sql("SELECT owner, COUNT(*) AS records, SUM(bytes) AS bytes FROM telemetry_records WHERE received_at < ? GROUP BY owner").all(cutoff) as { owner: string; records: number; bytes: number }[];
    if (old.length > 0) {
      this.sql("DELETE FROM telemetry_records WHERE received_at < ?").run(cutoff);
      for (const r of old) this.count(r.owner, -r.records, -r.bytes);
    }
    const oldest = this.sql("SELECT id, bytes FROM telemetry_records WHERE owner = ? ORDER BY id LIMIT ?");
    const drop = this.sql("DELETE FROM telemetry_records WHERE owner = ? AND id <= ?");
    for (;;) {
      const overRecords = this.total.records - this.retention.maxRecords;
      const overBytes = this.total.bytes - this.retention.maxBytes;
      if (overRecords <= 0 && overBytes <= 0) return;
      const owner = this.biggest(overRecords > 0 ? "records" : "bytes");
      if (owner === null) return;
      const rows = oldest.all(owner, overRecords > 0 ? Math.min(overRecords, PRUNE_CHUNK) : PRUNE_CHUNK) as { id: number; bytes: number }[];
      if (rows.length === 0) {
        this.reload();
        continue;
      }
      // Past the bytes bound only as many as bring it under.
      let n = 0;
      let bytes = 0;
      for (const r of rows) {
        n += 1;
        bytes += r.bytes;
        if (overRecords <= n && overBytes <= bytes) break;
      }
      drop.run(owner, rows[n - 1].id);
      this.count(owner, -n, -bytes);
    }
  }

  private biggest(by: keyof Usage): string | null {
    let owner: string | null = null;
    let most = 0;
    for (const [o, u] of this.usage) {
      if (u[by] > most) {
        owner = o;
        most = u[by];
      }
    }
    return owner;
  }

  /** Stores a whole batch or nothing; `owner` is the sender (see ownerOf). */
  add(kind: TelemetryKind, uid: string | null, records: readonly Record<string, unknown>[], owner: string = TelemetryStore.ownerOf(uid, "")): void {
    const insert = this.sql("INSERT INTO telemetry_records (kind, uid, received_at, record, owner, bytes) VALUES (?, ?, ?, ?, ?, ?)");
    const receivedAt = this.now();
    let began = false;
    try {
      this.db.transaction(() => {
        began = true;
        let bytes = 0;
        for (const r of records) {
          const text = JSON.stringify(r);
          const size = Buffer.byteLength(text);
          bytes += size;
          insert.run(kind, uid, receivedAt, text, owner, size);
        }
        this.count(owner, records.length, bytes);
        this.prune();
      }).immediate();
    } catch (error) {
      // The transaction undid the batch and whatever it pruned: the counts follow the stored rows again.
      // One that never began (the lock was not had) changed nothing.
      if (began) this.reload();
      throw error;
    }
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
