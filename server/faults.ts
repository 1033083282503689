import { ApiError } from "./http/api_error.ts";

/** What a fault aims at: an HTTP endpoint, a callable function, a query or a listen (by path and filters), a document path. */
export interface FaultTarget {
  readonly kind: "endpoint" | "function" | "query" | "listen" | "doc";
  /**
   * Endpoint path ("/db/commit"), function name, collection path or document path. A commit sent over
   * the listen socket that an endpoint rule for "/db/commit" or a doc rule may aim at is sent back to
   * that route, so the rule meets it there as a request.
   */
  readonly key: string;
  /** For queries and listens: only those whose filters contain these [field, op, value] triples. */
  readonly where?: readonly (readonly [string, string, unknown])[];
  /** For listens: let this many snapshots through before failing ("also after a first snapshot"). */
  readonly afterSnapshots?: number;
  /**
   * Only calls carrying this value in the `x-quenlo-fault-tag` header: keeps one test's fault away from
   * the other tests sharing the server (a browser context sends it through its extra headers).
   */
  readonly tag?: string;
}

export const FAULT_TAG_HEADER = "x-quenlo-fault-tag";

export interface FaultRule {
  readonly target: FaultTarget;
  /** How many matching calls fail; the rule goes once used up. */
  count: number;
  /** Platform error code to answer with; none means "only delay" or "only drop". */
  readonly code?: string;
  readonly message?: string;
  /** Delay before answering, in milliseconds. */
  readonly delayMs?: number;
  /** Drop the connection after the request arrived, without an answer. */
  readonly drop?: boolean;
  /** Stop the call until the test releases it (then the delay, drop or code apply as usual). */
  readonly hold?: boolean;
}

export interface MatchedFault {
  readonly code?: string;
  readonly message?: string;
  readonly delayMs?: number;
  readonly drop?: boolean;
  /** Settles when the test releases the held call. */
  readonly held?: Promise<void>;
}

function sameValue(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** Test-only fault injection; present only when the server runs with test hooks. */
export class FaultInjector {
  private rules: FaultRule[] = [];
  /** Each call a "hold" fault stopped, with its rule's tag, in arrival order. */
  private holding: { readonly tag: string | undefined; readonly go: () => void }[] = [];

  add(rule: FaultRule): void {
    if (!Number.isInteger(rule.count) || rule.count < 1) throw new ApiError("invalid-argument", "count must be a positive integer");
    this.rules.push({ ...rule });
  }

  /** Removes every rule and lets every held call go on. */
  clear(): void {
    this.rules = [];
    this.release();
  }

  /** How many calls a "hold" fault is stopping now; with a tag, only those its rules of that tag stopped. */
  heldCount(tag?: string): number {
    return this.holding.filter((h) => tag === undefined || h.tag === tag).length;
  }

  /** Lets the held calls go on (with a tag, those of that tag); answers how many there were. */
  release(tag?: string): number {
    const released = this.holding.filter((h) => tag === undefined || h.tag === tag);
    this.holding = this.holding.filter((h) => !released.includes(h));
    for (const h of released) h.go();
    return released.length;
  }

  /**
   * Takes one use of the first rule matching the call, or null.
   * `where` are the call's filters (queries and listens); `snapshotsSent` how many snapshots a listen already had;
   * `tag` the call's fault tag, if it carries one.
   */
  take(
    kind: FaultTarget["kind"],
    key: string,
    where: readonly (readonly [string, string, unknown])[] = [],
    snapshotsSent = 0,
    tag?: string,
  ): MatchedFault | null {
    const index = this.rules.findIndex((r) => {
      if (r.target.kind !== kind || r.target.key !== key) return false;
      if (r.target.tag !== undefined && r.target.tag !== tag) return false;
      if ((r.target.afterSnapshots ?? 0) > snapshotsSent) return false;
      return (r.target.where ?? []).every(([f, op, v]) => where.some(([f2, op2, v2]) => f === f2 && op === op2 && sameValue(v, v2)));
    });
    if (index < 0) return null;
    const rule = this.rules[index];
    rule.count -= 1;
    if (rule.count <= 0) this.rules.splice(index, 1);
    const held = rule.hold ? new Promise<void>((go) => this.holding.push({ tag: rule.target.tag, go })) : undefined;
    return { code: rule.code, message: rule.message, delayMs: rule.delayMs, drop: rule.drop, held };
  }

  /** Whether a pending rule aims at this kind and key, whatever its tag or other conditions. */
  aimsAt(kind: FaultTarget["kind"], key: string): boolean {
    return this.rules.some((r) => r.target.kind === kind && r.target.key === key);
  }

  /** Waits for a matched fault's release, then its delay: what comes before it acts, whether it answers or drops. */
  static async wait(fault: MatchedFault): Promise<void> {
    await fault.held;
    if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
  }

  /** Applies a matched fault: waits for its release and its delay, then throws its error (if it has a code). */
  static async apply(fault: MatchedFault | null): Promise<void> {
    if (!fault) return;
    await FaultInjector.wait(fault);
    if (fault.code) throw new ApiError(fault.code, fault.message ?? `Injected fault: ${fault.code}`);
  }
}
