import http from "node:http";
import type { Duplex } from "node:stream";
import { ApiError } from "./http/api_error.ts";
import { Router } from "./http/router.ts";
import { sendError, sendJson } from "./http/http_util.ts";
import { RequestAdmission, admissionBoundsFrom } from "./http/request_admission.ts";
import { StaticFiles, isApiPath } from "./static_files.ts";
import { FrontDoor } from "./http/front_door.ts";
import type { ServerConfig } from "./config.ts";

/** Something the server owns that must be closed on shutdown. */
export interface Closeable {
  close(): void | Promise<void>;
}

/** A feature module plugs its routes, WebSocket upgrades and resources into the one server. */
export interface ServerModule {
  readonly name: string;
  routes?(router: Router): void;
  /** Return true when the module took the upgrade. */
  upgrade?(req: http.IncomingMessage, socket: Duplex, head: Buffer, url: URL): boolean;
  /** Runs before routing (test faults); return true when the module answered or dropped the request itself. */
  intercept?(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<boolean> | boolean;
  close?(): void | Promise<void>;
}

export interface QuenloServer {
  readonly http: http.Server;
  readonly router: Router;
  listen(): Promise<number>;
  close(): Promise<void>;
}

export function createQuenloServer(config: ServerConfig, modules: readonly ServerModule[] = []): QuenloServer {
  const router = new Router();
  router.get("/healthz", ({ res }) => sendJson(res, 200, { ok: true }));
  for (const m of modules) m.routes?.(router);
  const statics = new StaticFiles(config.distDir, config.testHooks);
  const admission = new RequestAdmission(admissionBoundsFrom(process.env));
  const frontDoor = new FrontDoor(config.host, config.allowedHosts ?? []);

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    void (async () => {
      try {
        const refused = frontDoor.check(req);
        if (refused) {
          // The body is not read: the connection goes with the answer.
          res.setHeader("Connection", "close");
          throw refused;
        }
        // The liveness probe stays answerable whatever a client holds.
        if (url.pathname !== "/healthz") admission.admitClient(req, res);
        for (const m of modules) if (await m.intercept?.(req, res, url)) return;
        if (await router.handle(req, res, url)) return;
        if (isApiPath(url.pathname)) throw new ApiError("not-found", `No route for ${req.method} ${url.pathname}`);
        if (statics.serve(req, res, url)) return;
        throw new ApiError("not-found", "Not found");
      } catch (error) {
        sendError(res, error);
      }
    })();
  });
  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://localhost");
    if (!frontDoor.checkUpgrade(req)) {
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\n\r\n");
      return;
    }
    for (const m of modules) if (m.upgrade?.(req, socket, head, url)) return;
    socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
  });

  return {
    http: server,
    router,
    listen: () =>
      new Promise<number>((resolve, reject) => {
        server.once("error", reject);
        server.listen(config.port, config.host, () => {
          const address = server.address();
          resolve(typeof address === "object" && address ? address.port : config.port);
        });
      }),
    close: async () => {
      for (const m of [...modules].reverse()) await m.close?.();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
