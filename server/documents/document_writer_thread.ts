/**
 * The writer thread of the document database. Every commit of a store runs here, on the thread's own
 * SQLite connection, so a commit that waits on its fsync holds no read, query, listen or health check
 * of the main thread; the main thread keeps reading the database on its own connection (WAL mode: a
 * reader sees the last durable commit and never waits for the writer).
 *
 * Groups of commits go over a message port and are settled in the order they were sent. Server code's
 * synchronous commit waits on a shared signal, then drains the port itself, so every earlier group is
 * settled (its listeners told) before it.
 */
import { MessageChannel, Worker, receiveMessageOnPort, type MessagePort } from "node:worker_threads";
import Database from "better-sqlite3";
import { ApiError } from "../http/api_error.ts";
import type { WireCommitReply } from "../../protocol/values.ts";
import type { CommitOutcome, CommitRequest, CommitRunner, DocumentChange, GroupSettlement } from "./document_store.ts";

/** How long server code's synchronous commit waits for the writer before it reports the database unavailable. */
export const SYNC_COMMIT_BOUND_MS = 30_000;
/** How long a start waits for the writer thread to open its connection. */
const STARTUP_BOUND_MS = 30_000;

/** A failure as it crosses between the threads (class and code survive, unlike a cloned Error). */
export type EncodedError =
  | { readonly kind: "api"; readonly code: string; readonly message: string; readonly details?: unknown; readonly httpStatus: number }
  | { readonly kind: "sqlite"; readonly code: string; readonly message: string }
  | { readonly kind: "errno"; readonly code: string; readonly message: string }
  | { readonly kind: "other"; readonly message: string };

export function encodeError(error: unknown): EncodedError {
  if (error instanceof ApiError) return { kind: "api", code: error.code, message: error.message, details: error.details, httpStatus: error.httpStatus };
  if (error instanceof Database.SqliteError) return { kind: "sqlite", code: error.code, message: error.message };
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (error instanceof Error && typeof code === "string") return { kind: "errno", code, message: error.message };
  return { kind: "other", message: error instanceof Error ? error.message : String(error) };
}

export function decodeError(e: EncodedError): Error {
  switch (e.kind) {
    case "api":
      return new ApiError(e.code, e.message, e.details, e.httpStatus);
    case "sqlite":
      return new Database.SqliteError(e.message, e.code);
    case "errno":
      return Object.assign(new Error(e.message), { code: e.code });
    default:
      return new Error(e.message);
  }
}

export type EncodedOutcome = { readonly ok: true; readonly reply: WireCommitReply } | { readonly ok: false; readonly error: EncodedError };

export type EncodedSettlement =
  | { readonly ok: true; readonly result: { readonly outcomes: readonly EncodedOutcome[]; readonly changes: readonly DocumentChange[]; readonly commitTime: string } }
  | { readonly ok: false; readonly error: EncodedError };

export function encodeSettlement(s: GroupSettlement): EncodedSettlement {
  if (!s.ok) return { ok: false, error: encodeError(s.error) };
  const outcomes = s.result.outcomes.map((o): EncodedOutcome => (o.ok ? o : { ok: false, error: encodeError(o.error) }));
  return { ok: true, result: { ...s.result, outcomes } };
}

export type ToWriter =
  | { readonly type: "group"; readonly id: number; readonly requests: readonly CommitRequest[]; readonly clockMs: number }
  | { readonly type: "now"; readonly id: number; readonly requests: readonly CommitRequest[]; readonly clockMs: number }
  | { readonly type: "close" };

export type FromWriter =
  | { readonly type: "settled"; readonly id: number; readonly settlement: EncodedSettlement }
  | { readonly type: "ready" }
  | { readonly type: "failed"; readonly error: EncodedError }
  | { readonly type: "held" }
  | { readonly type: "released" }
  | { readonly type: "closed" };

export interface WriterThreadData {
  readonly file: string;
  readonly port: MessagePort;
  /** [0]: raised by the writer once it has answered the start or a "now" request. */
  readonly signal: SharedArrayBuffer;
  /** [0]: 1 while the writer must hold each transaction before its commit (a test seam). */
  readonly hold: SharedArrayBuffer;
}

function decodeSettlement(s: EncodedSettlement): GroupSettlement {
  if (!s.ok) return { ok: false, error: decodeError(s.error) };
  const outcomes = s.result.outcomes.map((o): CommitOutcome => (o.ok ? o : { ok: false, error: decodeError(o.error) }));
  return { ok: true, result: { ...s.result, outcomes } };
}

export class DocumentWriterThread implements CommitRunner {
  private worker: Worker | null = null;
  private port: MessagePort | null = null;
  private nextId = 1;
  private readonly waiting = new Map<number, (settlement: GroupSettlement) => void>();
  private readonly signal = new Int32Array(new SharedArrayBuffer(4));
  private readonly holdFlag = new Int32Array(new SharedArrayBuffer(4));
  private heldNow = false;
  private heldWaiters: (() => void)[] = [];
  private closing: Promise<void> | null = null;

  constructor(private readonly file: string) {
    this.start();
  }

  private start(): void {
    const { port1, port2 } = new MessageChannel();
    const data: WriterThreadData = { file: this.file, port: port2, signal: this.signal.buffer as SharedArrayBuffer, hold: this.holdFlag.buffer as SharedArrayBuffer };
    Atomics.store(this.signal, 0, 0);
    const worker = new Worker(new URL("./document_writer_boot.mjs", import.meta.url), { workerData: data, transferList: [port2] });
    worker.unref();
    worker.on("error", (error) => console.error("[DocumentWriter] The writer thread failed", error));
    // The start waits for the writer's connection, so a database that cannot be written fails the start itself.
    const opened = this.awaitReply(port1, (m) => m.type === "ready" || m.type === "failed", STARTUP_BOUND_MS);
    if (!opened || opened.type !== "ready") {
      void worker.terminate();
      port1.close();
      if (opened?.type === "failed") throw decodeError(opened.error);
      throw new Error("[DocumentWriter] The writer thread did not start in time");
    }
    port1.on("message", (m: FromWriter) => this.receive(m));
    port1.unref();
    worker.on("exit", (code) => {
      if (this.worker !== worker) return;
      this.worker = null;
      port1.close();
      this.port = null;
      if (this.closing) return;
      console.error(`[DocumentWriter] The writer thread ended (exit code ${code}); starting another`);
      this.failWaiting(new ApiError("unavailable", "The document database restarted; send the write again"));
      try {
        this.start();
      } catch (error) {
        // Later commits answer "unavailable" until the server restarts.
        console.error("[DocumentWriter] The writer thread could not start again", error);
      }
    });
    this.worker = worker;
    this.port = port1;
  }

  private failWaiting(error: Error): void {
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const done of waiting) done({ ok: false, error });
  }

  private receive(m: FromWriter): void {
    if (m.type === "held") {
      this.heldNow = true;
      for (const w of this.heldWaiters.splice(0)) w();
    } else if (m.type === "released") {
      this.heldNow = false;
    } else if (m.type === "settled") {
      const done = this.waiting.get(m.id);
      if (!done) return;
      this.waiting.delete(m.id);
      if (this.waiting.size === 0) this.port?.unref();
      done(decodeSettlement(m.settlement));
    }
  }

  private send(message: ToWriter): void {
    if (!this.port || this.closing) throw new ApiError("unavailable", "The document database is shutting down");
    this.port.postMessage(message);
  }

  submit(requests: readonly CommitRequest[], done: (settlement: GroupSettlement) => void): void {
    const id = this.nextId++;
    try {
      this.send({ type: "group", id, requests, clockMs: Date.now() });
    } catch (error) {
      done({ ok: false, error });
      return;
    }
    this.waiting.set(id, done);
    // Awaited commits keep the process alive; an idle writer does not.
    this.port?.ref();
  }

  runNow(requests: readonly CommitRequest[]): GroupSettlement {
    const id = this.nextId++;
    Atomics.store(this.signal, 0, 0);
    try {
      this.send({ type: "now", id, requests, clockMs: Date.now() });
    } catch (error) {
      return { ok: false, error };
    }
    const reply = this.awaitReply(this.port!, (m) => m.type === "settled" && m.id === id, SYNC_COMMIT_BOUND_MS);
    if (reply?.type !== "settled") return { ok: false, error: new ApiError("unavailable", "The document database did not answer in time; try again later") };
    return decodeSettlement(reply.settlement);
  }

  /**
   * Blocks until the writer's message that `wanted` picks, or null after `boundMs`. Every message
   * before it is handled first, in order, so listeners hear commits in commit order.
   */
  private awaitReply(port: MessagePort, wanted: (m: FromWriter) => boolean, boundMs: number): FromWriter | null {
    const deadline = Date.now() + boundMs;
    for (;;) {
      for (let m = receiveMessageOnPort(port); m; m = receiveMessageOnPort(port)) {
        const message = m.message as FromWriter;
        if (wanted(message)) return message;
        this.receive(message);
      }
      const left = deadline - Date.now();
      if (left <= 0) return null;
      // The writer posts its reply, then raises the signal.
      Atomics.wait(this.signal, 0, 0, Math.min(left, 100));
    }
  }

  /** Test seam: while held, the writer stops each transaction just before its commit, as a stalled fsync would. */
  hold(held: boolean): void {
    Atomics.store(this.holdFlag, 0, held ? 1 : 0);
    if (!held) Atomics.notify(this.holdFlag, 0);
  }

  /** Whether the writer is stopped at the hold right now. */
  get isHeld(): boolean {
    return this.heldNow;
  }

  /** Resolves once the writer is stopped at the hold. */
  whenHeld(): Promise<void> {
    if (this.heldNow) return Promise.resolve();
    return new Promise((resolve) => this.heldWaiters.push(resolve));
  }

  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.hold(false);
    const worker = this.worker;
    const port = this.port;
    if (!worker || !port) return (this.closing = Promise.resolve());
    // The writer settles every group sent before this, then closes its connection.
    port.postMessage({ type: "close" } satisfies ToWriter);
    port.ref();
    this.closing = new Promise<void>((resolve) => worker.once("exit", () => resolve()));
    return this.closing;
  }
}
