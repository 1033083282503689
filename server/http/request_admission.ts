/**
 * Bounds what one client address and one user may hold of the server at once: requests in flight
 * (a request counts until its answer is handed to the network, so a client that stops reading keeps
 * counting) and the bytes of answers not yet taken by their client.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { ApiError } from "./api_error.ts";
import { positiveIntSetting } from "./client_rate_limit.ts";

export interface AdmissionBounds {
  readonly maxRequestsPerClient: number;
  readonly maxRequestsPerUser: number;
  /** Bytes of answers one user's requests may have waiting for their clients to read them. */
  readonly maxAnswerBytesPerUser: number;
}

export const DEFAULT_ADMISSION_BOUNDS: AdmissionBounds = { maxRequestsPerClient: 256, maxRequestsPerUser: 32, maxAnswerBytesPerUser: 32 * 1024 * 1024 };

export function admissionBoundsFrom(env: NodeJS.ProcessEnv): AdmissionBounds {
  return {
    maxRequestsPerClient: positiveIntSetting(env, "QUENLO_MAX_REQUESTS_PER_CLIENT", DEFAULT_ADMISSION_BOUNDS.maxRequestsPerClient),
    maxRequestsPerUser: positiveIntSetting(env, "QUENLO_MAX_REQUESTS_PER_USER", DEFAULT_ADMISSION_BOUNDS.maxRequestsPerUser),
    maxAnswerBytesPerUser: positiveIntSetting(env, "QUENLO_MAX_ANSWER_BYTES_PER_USER", DEFAULT_ADMISSION_BOUNDS.maxAnswerBytesPerUser),
  };
}

interface Admitted {
  readonly admission: RequestAdmission;
  user: string | null;
}

const admitted = new WeakMap<IncomingMessage, Admitted>();

function countUp(map: Map<string, number>, key: string, by: number): void {
  const next = (map.get(key) ?? 0) + by;
  if (next <= 0) map.delete(key);
  else map.set(key, next);
}

export function unreadAnswers(): ApiError {
  return new ApiError("resource-exhausted", "Earlier answers to this user are still unread; read them before asking for more");
}

export class RequestAdmission {
  private readonly perClient = new Map<string, number>();
  private readonly perUser = new Map<string, number>();
  private readonly answerBytes = new Map<string, number>();

  constructor(private readonly bounds: AdmissionBounds = DEFAULT_ADMISSION_BOUNDS) {}

  /** Counts the request against its client address until its answer is done; refuses it beyond the bound. */
  admitClient(req: IncomingMessage, res: ServerResponse): void {
    const client = req.socket.remoteAddress ?? "unknown";
    if ((this.perClient.get(client) ?? 0) >= this.bounds.maxRequestsPerClient) {
      throw new ApiError("resource-exhausted", `At most ${this.bounds.maxRequestsPerClient} requests of one client may be in progress; wait for the earlier ones`);
    }
    countUp(this.perClient, client, 1);
    const entry: Admitted = { admission: this, user: null };
    admitted.set(req, entry);
    res.once("close", () => {
      countUp(this.perClient, client, -1);
      if (entry.user !== null) countUp(this.perUser, entry.user, -1);
    });
  }

  /** Counts an admitted request against its verified user too. */
  admitUser(entry: Admitted, uid: string): void {
    if (entry.user === uid) return;
    if (entry.user !== null) countUp(this.perUser, entry.user, -1);
    entry.user = null;
    if ((this.perUser.get(uid) ?? 0) >= this.bounds.maxRequestsPerUser) {
      throw new ApiError("resource-exhausted", `At most ${this.bounds.maxRequestsPerUser} requests of one user may be in progress; wait for the earlier ones`);
    }
    countUp(this.perUser, uid, 1);
    entry.user = uid;
  }

  checkAnswerRoom(entry: Admitted): void {
    if (entry.user !== null && (this.answerBytes.get(entry.user) ?? 0) >= this.bounds.maxAnswerBytesPerUser) throw unreadAnswers();
  }

  /** Whether the user may be sent `bytes` more while their earlier answers wait to be read; counted until this one is. */
  reserveAnswer(entry: Admitted, res: ServerResponse, bytes: number): boolean {
    const uid = entry.user;
    if (uid === null) return true;
    const waiting = this.answerBytes.get(uid) ?? 0;
    // One answer always goes, however large: the bound is on what piles up behind it.
    if (waiting > 0 && waiting + bytes > this.bounds.maxAnswerBytesPerUser) return false;
    countUp(this.answerBytes, uid, bytes);
    res.once("close", () => countUp(this.answerBytes, uid, -bytes));
    return true;
  }
}

/** Counts the request against the verified user; "resource-exhausted" beyond the bound. No-op outside an admitting server. */
export function admitUser(req: IncomingMessage, uid: string): void {
  const entry = admitted.get(req);
  entry?.admission.admitUser(entry, uid);
}

/** Refuses the work of an answer up front while the user's earlier answers already fill the bound unread. */
export function checkAnswerRoom(req: IncomingMessage): void {
  const entry = admitted.get(req);
  entry?.admission.checkAnswerRoom(entry);
}

/** Whether an answer of `bytes` may be sent to the request's user now (see RequestAdmission.reserveAnswer). */
export function reserveAnswer(res: ServerResponse, bytes: number): boolean {
  const entry = res.req ? admitted.get(res.req) : undefined;
  return entry ? entry.admission.reserveAnswer(entry, res, bytes) : true;
}
