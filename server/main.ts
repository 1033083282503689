import fs from "node:fs";
import { loadConfig } from "./config.ts";
import { createQuenloServer } from "./app.ts";
import { createModules } from "./modules.ts";

const config = loadConfig();
fs.mkdirSync(config.dataDir, { recursive: true });
const modules = await createModules(config);
const server = createQuenloServer(config, modules);
const port = await server.listen();
// Test runners parse this line to learn the port when PORT=0.
console.log(`[Server] Quenlo local cloud listening on http://localhost:${port}`);

let closing = false;
for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.on(signal, () => {
    if (closing) return;
    closing = true;
    void server.close().finally(() => process.exit(0));
  });
}
