/**
 * The writer thread's side: its own connection to the database, a store that runs the commits sent
 * to it, and nothing else. Groups that arrive while a transaction runs (or waits on its fsync) go into
 * the next transaction together.
 */
import { workerData } from "node:worker_threads";
import { openConnection } from "../database.ts";
import { DocumentStore, type CommitRequest, type GroupSettlement } from "./document_store.ts";
import type { Sqlite } from "../database.ts";
import { encodeError, encodeSettlement, type FromWriter, type ToWriter, type WriterThreadData } from "./document_writer_thread.ts";

const { file, port, signal, hold } = workerData as WriterThreadData;
const signalView = new Int32Array(signal);
const holdView = new Int32Array(hold);
const queued: { id: number; requests: readonly CommitRequest[] }[] = [];

function post(message: FromWriter): void {
  port.postMessage(message);
}

/** Wakes the main thread when it waits for this reply. */
function raiseSignal(): void {
  Atomics.store(signalView, 0, 1);
  Atomics.notify(signalView, 0);
}

function open(): { db: Sqlite; store: DocumentStore } | null {
  try {
    const db = openConnection(file);
    const store = new DocumentStore(db);
    post({ type: "ready" });
    return { db, store };
  } catch (error) {
    post({ type: "failed", error: encodeError(error) });
    return null;
  } finally {
    raiseSignal();
  }
}

const opened = open();
if (!opened) port.close();

// Commit times follow the serving thread's clock, which a test clock may have moved: each request
// brings that clock's reading, and the writer keeps its distance from its own.
let clockOffsetMs = 0;
if (opened) opened.store.clock = () => Date.now() + clockOffsetMs;
function followClock(clockMs: number): void {
  clockOffsetMs = clockMs - Date.now();
}

/** The test seam: stops here, inside the transaction, until released. */
function holdIfAsked(): void {
  if (Atomics.load(holdView, 0) === 0) return;
  post({ type: "held" });
  while (Atomics.load(holdView, 0) !== 0) Atomics.wait(holdView, 0, 1);
  post({ type: "released" });
}

function run(requests: readonly CommitRequest[]): GroupSettlement {
  try {
    return { ok: true, result: opened!.store.runGroup(requests, holdIfAsked) };
  } catch (error) {
    return { ok: false, error };
  }
}

/** Every queued group in one transaction; each group hears its own outcomes, the first all the changes. */
function drain(): void {
  const groups = queued.splice(0);
  if (groups.length === 0) return;
  const settlement = run(groups.flatMap((g) => g.requests));
  let from = 0;
  groups.forEach((g, i) => {
    const part: GroupSettlement = settlement.ok
      ? {
          ok: true,
          result: {
            outcomes: settlement.result.outcomes.slice(from, from + g.requests.length),
            changes: i === 0 ? settlement.result.changes : [],
            commitTime: settlement.result.commitTime,
          },
        }
      : settlement;
    from += g.requests.length;
    post({ type: "settled", id: g.id, settlement: encodeSettlement(part) });
  });
}

if (opened) port.on("message", (m: ToWriter) => {
  if (m.type === "group") {
    followClock(m.clockMs);
    queued.push({ id: m.id, requests: m.requests });
    if (queued.length === 1) setImmediate(drain);
  } else if (m.type === "now") {
    followClock(m.clockMs);
    drain();
    post({ type: "settled", id: m.id, settlement: encodeSettlement(run(m.requests)) });
    raiseSignal();
  } else {
    drain();
    opened!.db.close();
    post({ type: "closed" });
    port.close();
  }
});
