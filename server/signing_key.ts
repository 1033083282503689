import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

const MIN_SETTING_LENGTH = 32;

/** Where one secret of the server comes from, and how its key file holds it. */
interface SecretSource {
  /** Prefix of its messages. */
  readonly owner: string;
  /** The setting that gives it; empty or unset for the key file. */
  readonly setting: string;
  /** The key file's name in the data directory. */
  readonly file: string;
  /** The text of a new key file for random bytes. */
  readonly encode: (bytes: Buffer) => string;
  /** The key a file's text holds, or null when it holds none usable. */
  readonly decode: (text: string) => Buffer | null;
}

// Each file keeps the form it has always been written in, so existing data directories keep their keys.
const ID_TOKEN_SECRET: SecretSource = {
  owner: "Auth",
  setting: "QUENLO_SIGNING_KEY",
  file: "signing.key",
  encode: (bytes) => bytes.toString("base64url"),
  decode: (text) => (text.length >= MIN_SETTING_LENGTH ? Buffer.from(text, "utf8") : null),
};

export const STORAGE_SIGNING_KEY_FILE = "storage_signing.key";

const UPLOAD_URL_SECRET: SecretSource = {
  owner: "Storage",
  setting: "QUENLO_STORAGE_SIGNING_KEY",
  file: STORAGE_SIGNING_KEY_FILE,
  encode: (bytes) => `${bytes.toString("hex")}\n`,
  decode: (text) => (/^[0-9a-f]{64}$/.test(text) ? Buffer.from(text, "hex") : null),
};

/**
 * A secret from its setting (at least 32 characters), or else from its key file in the data directory:
 * made at random on first start, readable by the owner only. A damaged file is an error to fix, never
 * silently a weaker key.
 */
function loadSecret(dataDir: string, env: NodeJS.ProcessEnv, source: SecretSource): Buffer {
  const value = env[source.setting];
  if (value !== undefined && value !== "") {
    if (value.length < MIN_SETTING_LENGTH) throw new Error(`[${source.owner}] ${source.setting} must be at least ${MIN_SETTING_LENGTH} characters`);
    return Buffer.from(value, "utf8");
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, source.file);
  try {
    // "wx": two servers starting on one directory never overwrite each other's key.
    fs.writeFileSync(file, source.encode(crypto.randomBytes(32)), { flag: "wx", mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
  }
  if ((fs.statSync(file).mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const key = source.decode(fs.readFileSync(file, "utf8").trim());
  if (!key) throw new Error(`[${source.owner}] ${file} does not hold a valid key; remove it to generate a new one`);
  return key;
}

/** The server's signing secret; each use gets its own key derived from it, so tokens of one kind never pass as another. */
export interface SigningKey {
  derive(label: string): Uint8Array;
}

/** The secret of ID tokens and the other tokens the auth module signs (QUENLO_SIGNING_KEY or `signing.key`). */
export function loadSigningKey(dataDir: string, env: NodeJS.ProcessEnv = process.env): SigningKey {
  const master = loadSecret(dataDir, env, ID_TOKEN_SECRET);
  return {
    derive: (label) => new Uint8Array(crypto.createHmac("sha256", master).update(label).digest()),
  };
}

/** The key of signed upload URLs (QUENLO_STORAGE_SIGNING_KEY or `storage_signing.key`). */
export function loadStorageSigningKey(dataDir: string, setting: string | undefined): Buffer {
  return loadSecret(dataDir, { [UPLOAD_URL_SECRET.setting]: setting }, UPLOAD_URL_SECRET);
}
