import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

const KEY_FILE = "signing.key";
const MIN_KEY_LENGTH = 32;

/** The server's signing secret; each use gets its own key derived from it, so tokens of one kind never pass as another. */
export interface SigningKey {
  derive(label: string): Uint8Array;
}

/**
 * The key comes from the setting QUENLO_SIGNING_KEY, or else from `<dataDir>/signing.key`,
 * generated at random on first start and readable by the owner only.
 */
export function loadSigningKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): SigningKey {
  const master = fromSetting(env.QUENLO_SIGNING_KEY) ?? fromFile(dataDir);
  return {
    derive: (label) => new Uint8Array(crypto.createHmac("sha256", master).update(label).digest()),
  };
}

function fromSetting(value: string | undefined): Buffer | null {
  if (value === undefined || value === "") return null;
  if (value.length < MIN_KEY_LENGTH) throw new Error(`[Auth] QUENLO_SIGNING_KEY must be at least ${MIN_KEY_LENGTH} characters`);
  return Buffer.from(value, "utf8");
}

function fromFile(dataDir: string): Buffer {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, KEY_FILE);
  try {
    // "wx": two servers starting on one directory never overwrite each other's key.
    fs.writeFileSync(file, crypto.randomBytes(32).toString("base64url"), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const text = fs.readFileSync(file, "utf8").trim();
  if (text.length < MIN_KEY_LENGTH) throw new Error(`[Auth] ${file} holds no usable key; delete it to generate a new one`);
  return Buffer.from(text, "utf8");
}
