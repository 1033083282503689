import type { ObjectStorage } from "../storage/object_storage.ts";
import type { VerifiedIdentity } from "../identity.ts";
import type { DocumentStore } from "../documents/document_store.ts";

/** What a callable handler knows of its call; the uid is the verified caller's, never the payload's. */
export interface FunctionContext {
  readonly uid: string;
  readonly identity: VerifiedIdentity;
  /** Reads and writes documents as the server, past the client access rules. */
  readonly store: DocumentStore;
  readonly storage: ObjectStorage;
  /** The caller's document quota: what a function writes for the caller counts toward it, as their own writes do. */
  /** This server's origin as the call addressed it ("http://host:port"); photo URLs must name it. */
  readonly origin?: string;
  readonly documentQuota?: { readonly uid: string; readonly maxBytes: number };
}

/** A callable's stand-in: returns the result (any JSON value) or throws ApiError with a platform code. */
export type FunctionHandler = (data: unknown, context: FunctionContext) => unknown;

const FUNCTION_NAME = /^[A-Za-z][A-Za-z0-9_-]{0,62}$/;

export class FunctionRegistry {
  private readonly handlers = new Map<string, FunctionHandler>();

  register(name: string, handler: FunctionHandler): void {
    if (!FUNCTION_NAME.test(name)) throw new Error(`[Functions] Invalid function name: ${name}`);
    if (this.handlers.has(name)) throw new Error(`[Functions] ${name} is registered twice`);
    this.handlers.set(name, handler);
  }

  get(name: string): FunctionHandler | undefined {
    return this.handlers.get(name);
  }

  names(): string[] {
    return [...this.handlers.keys()].sort();
  }
}

/** The registry the server answers from; each function's stand-in registers itself here. */
export const functionRegistry = new FunctionRegistry();

export function registerFunction(name: string, handler: FunctionHandler): void {
  functionRegistry.register(name, handler);
}
