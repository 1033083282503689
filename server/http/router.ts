/*
 * Hands a request to the first route, in the order added, whose pattern and method both fit.
 * Patterns are split into segments on adding; a request's path is split the same way, decoded, and
 * compared segment by segment. What a handler throws or rejects with becomes an answer here. A
 * result of false means nothing was written to the response, so the caller still has to answer.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { ApiError } from "./api_error.ts";
import { sendError } from "./http_util.ts";

export interface RouteContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  readonly url: URL;
  /** Named segments of the pattern; a trailing `*rest` captures the remaining (decoded) path. */
  readonly params: Readonly<Record<string, string>>;
}

export type RouteHandler = (ctx: RouteContext) => Promise<void> | void;

interface Route {
  readonly method: string;
  readonly segments: readonly string[];
  readonly handler: RouteHandler;
}

/**
 * Empty segments are dropped, so "/a//b/" and "/a/b" both give a and b, and "/" gives an empty
 * list.
 */
function splitPath(path: string): string[] {
  return path.split("/").filter((s) => s.length > 0);
}

/**
 * A small method + path router. Patterns look like `/auth/anonymous`,
 * `/functions/:region/:name` or `/storage/o/*path` (rest of the path).
 */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method: method.toUpperCase(), segments: splitPath(pattern), handler });
    return this;
  }
  get(pattern: string, handler: RouteHandler): this {
    return this.add("GET", pattern, handler);
  }
  post(pattern: string, handler: RouteHandler): this {
    return this.add("POST", pattern, handler);
  }
  put(pattern: string, handler: RouteHandler): this {
    return this.add("PUT", pattern, handler);
  }
  delete(pattern: string, handler: RouteHandler): this {
    return this.add("DELETE", pattern, handler);
  }

  /** Handles the request when a route matches; returns false when none does. */
  async handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean> {
    let rawSegments: string[];
    try {
      // Split first, decode after: an encoded slash stays inside its segment, so "/x/a%2Fb" has
      // two segments, x and a/b. Decoding throws on a malformed escape such as "%zz".
      rawSegments = splitPath(url.pathname).map((s) => decodeURIComponent(s));
    } catch {
      sendError(res, new ApiError("invalid-argument", "Malformed path"));
      return true;
    }
    let pathMatched = false;
    for (const route of this.routes) {
      const params = match(route.segments, rawSegments);
      if (!params) continue;
      pathMatched = true;
      // A path that fits under another method does not end the search, as a later route may take
      // it; the 405 waits until all were tried.
      if (route.method !== req.method && !(route.method === "GET" && req.method === "HEAD")) continue;
      try {
        // Awaited inside the try, so a rejected promise is caught like a synchronous throw.
        await route.handler({ req, res, url, params });
      } catch (error) {
        sendError(res, error);
      }
      return true;
    }
    if (pathMatched) {
      sendError(res, new ApiError("invalid-argument", `Method ${req.method} not allowed`, undefined, 405));
      return true;
    }
    return false;
  }
}

function match(pattern: readonly string[], path: readonly string[]): Record<string, string> | null {
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const part = pattern[i];
    if (part.startsWith("*")) {
      const rest = path.slice(i);
      if (rest.length === 0) return null;
      params[part.slice(1)] = rest.join("/");
      return params;
    }
    if (i >= path.length) return null;
    if (part.startsWith(":")) params[part.slice(1)] = path[i];
    else if (part !== path[i]) return null;
  }
  // The loop walks the pattern only, so a path with segments left over is turned down here.
  return pattern.length === path.length ? params : null;
}
