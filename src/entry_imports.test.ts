// The entry (what the first screen waits for) is the modules main.tsx reaches by static imports; a
// dynamic import() starts a chunk of its own. Material UI, emotion and the document engine must stay out of it.
import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const STATIC_IMPORT = /^\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\s+from\s+)?["']([^"']+)["']/gm;

/** Each module main.tsx reaches statically, with the chain that reaches it. */
function entryGraph(): { readonly packages: Map<string, string[]>; readonly files: Map<string, string[]> } {
  const start = path.resolve("src/main.tsx");
  const files = new Map<string, string[]>([[start, ["src/main.tsx"]]]);
  const packages = new Map<string, string[]>();
  const queue = [start];
  while (queue.length > 0) {
    const file = queue.shift()!;
    const chain = files.get(file)!;
    for (const [, specifier] of fs.readFileSync(file, "utf8").matchAll(STATIC_IMPORT)) {
      if (specifier.startsWith(".")) {
        const target = path.resolve(path.dirname(file), specifier);
        if (files.has(target) || !/\.(?:ts|tsx)$/.test(target)) continue;
        files.set(target, [...chain, path.relative(process.cwd(), target)]);
        queue.push(target);
      } else if (!packages.has(specifier)) {
        packages.set(specifier, chain);
      }
    }
  }
  return { packages, files };
}

describe("the entry", () => {
  it("holds neither Material UI nor emotion: the splash and the welcome draw without them", () => {
    const { packages } = entryGraph();
    const offending = [...packages].filter(([name]) => /^@mui\/|^@emotion\//.test(name)).map(([name, chain]) => `${name} via ${chain.join(" > ")}`);
    expect(offending).toEqual([]);
  });

  it("holds not the document engine, its cache or its socket: they load beside the sign-in", () => {
    const { files } = entryGraph();
    const engine = [...files.keys()].filter((f) => /cloud\/documents\/(?:firestore_core|listen_connection|remote_client|\w*persistence)\.ts$/.test(f));
    expect(engine.map((f) => files.get(f)!.join(" > "))).toEqual([]);
  });

  it("holds neither language's text table: only the active one is fetched", () => {
    const { files } = entryGraph();
    const tables = [...files.keys()].filter((f) => /app_localizations_(?:es|en)\.ts$/.test(f));
    expect(tables.map((f) => files.get(f)!.join(" > "))).toEqual([]);
  });
});
