import fs from "node:fs";
import { fileURLToPath } from "node:url";
import { ApiError } from "../http/api_error.ts";
import type { AccountStore } from "./account_store.ts";
import { parseFixtureAccount } from "./fixture_accounts.ts";
import type { AuthAdmin } from "./auth_module.ts";

export const DEFAULT_ACCOUNTS_SEED = fileURLToPath(new URL("../seed/accounts.json", import.meta.url));
const SEEDED_MARK = "accounts_seeded";

/**
 * Creates the seed file's accounts once per data directory; an account deleted later stays deleted.
 * The seed file holds scrypt hashes only, never clear-text passwords.
 */
export async function seedAccounts(store: AccountStore, admin: AuthAdmin, file: string = DEFAULT_ACCOUNTS_SEED): Promise<void> {
  if (store.getMeta(SEEDED_MARK) !== null) return;
  const parsed = JSON.parse(fs.readFileSync(file, "utf8")) as { accounts?: unknown };
  if (!Array.isArray(parsed.accounts)) throw new Error(`[Auth] ${file}: "accounts" must be an array`);
  const fixtures = parsed.accounts.map((a, i) => parseFixtureAccount(a, `${file} accounts[${i}]`));
  for (const fixture of fixtures) {
    if (fixture.password !== undefined) throw new Error(`[Auth] ${file}: seed accounts carry passwordHash, not password`);
    if ((fixture.uid && store.get(fixture.uid)) || (fixture.email && store.findByEmail(fixture.email))) continue;
    try {
      await admin.createAccount(fixture);
    } catch (error) {
      // A test may have claimed the same identity first: the seed yields to it.
      if (!(error instanceof ApiError && error.code === "already-exists")) throw error;
    }
  }
  store.setMeta(SEEDED_MARK, new Date().toISOString());
}
