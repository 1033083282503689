/** Own-key lookup, so a key such as "constructor" never finds an inherited member. */
export function lookup<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.hasOwn(table, key) ? table[key] : undefined;
}

/** "en" English, "es" Spanish, any other code English. */
export function isEnglishOrOther(language: string): boolean {
  return language !== "es";
}

/** "en" English, any other code Spanish. */
export function isEnglishOnly(language: string): boolean {
  return language === "en";
}
