// Development: the local cloud on 8080 and Vite's dev server (proxying the API to it) on 5173.
import { spawn } from "node:child_process";
import path from "node:path";

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), "..");
const bin = (name) => path.join(root, "node_modules", ".bin", name);
// The dev server's proxy passes its own Host and the page's Origin on: the local cloud must answer them.
const devHosts = [process.env.QUENLO_ALLOWED_HOSTS, "localhost:5173", "127.0.0.1:5173"].filter(Boolean).join(",");
const children = [
  spawn(bin("tsx"), ["watch", path.join(root, "server", "main.ts")], {
    cwd: root,
    stdio: "inherit",
    env: { ...process.env, PORT: process.env.PORT ?? "8080", QUENLO_TEST_HOOKS: process.env.QUENLO_TEST_HOOKS ?? "1", QUENLO_ALLOWED_HOSTS: devHosts },
  }),
  spawn(bin("vite"), [], { cwd: root, stdio: "inherit" }),
];
for (const signal of ["SIGINT", "SIGTERM"]) process.on(signal, () => children.forEach((c) => c.kill(signal)));
for (const c of children) c.on("exit", (code) => process.exit(code ?? 0));
