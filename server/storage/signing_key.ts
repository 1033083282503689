import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

export const SIGNING_KEY_FILE = "storage_signing.key";

/** A damaged key file is an error to fix, never silently a weaker key. */
function parseKeyFile(file: string, text: string): Buffer {
  const hex = text.trim();
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`[Storage] ${file} does not hold a valid key; remove it to generate a new one`);
  return Buffer.from(hex, "hex");
}

/**
 * The key for signed upload URLs: the setting when given, else a random key made once
 * into the data directory, readable by the owner only, so it survives restarts and never lives in code.
 */
export function loadStorageSigningKey(dataDir: string, setting: string | undefined): Buffer {
  if (setting !== undefined && setting !== "") {
    if (setting.length < 32) throw new Error("[Storage] QUENLO_STORAGE_SIGNING_KEY must have at least 32 characters");
    return Buffer.from(setting, "utf8");
  }
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  try {
    return parseKeyFile(file, fs.readFileSync(file, "utf8"));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const key = crypto.randomBytes(32).toString("hex");
  try {
    // "wx": two processes starting at once never overwrite each other's key.
    fs.writeFileSync(file, key + "\n", { mode: 0o600, flag: "wx" });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "EEXIST") return parseKeyFile(file, fs.readFileSync(file, "utf8"));
    throw error;
  }
  return Buffer.from(key, "hex");
}
