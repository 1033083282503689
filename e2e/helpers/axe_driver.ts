// The accessibility audit of a screen: axe-core, injected from the project's own copy, checks the page
// against WCAG 2.1 A and AA.
import fs from "node:fs";
import { createRequire } from "node:module";
import type { Page } from "@playwright/test";
import type { AxeResults, Result, RunOptions } from "axe-core";
import { expect } from "./fixtures";
import { settle } from "./settle";

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
/** The palette is the design's own; its contrast is reported, not failed. */
const REPORTED_ONLY = new Set(["color-contrast"]);

export interface AuditFinding {
  readonly rule: string;
  readonly impact: string;
  readonly nodes: readonly string[];
}

function findings(results: readonly Result[]): AuditFinding[] {
  return results.map((r) => ({ rule: r.id, impact: r.impact ?? "", nodes: r.nodes.map((n) => `${n.target.join(" ")} — ${n.failureSummary ?? ""}`.slice(0, 300)) }));
}

/** Runs axe on the page as it stands, once its entrances have played. */
export async function auditScreen(page: Page): Promise<AxeResults> {
  await settle(page);
  // Evaluated rather than added as a script tag: the app's content security policy refuses inline
  // scripts, and the audit must not loosen it.
  if (!(await page.evaluate(() => "axe" in window))) await page.evaluate(axeSource);
  const options: RunOptions = { runOnly: { type: "tag", values: WCAG_21_AA } };
  return page.evaluate((o) => (window as unknown as { axe: { run(context: Document, options: RunOptions): Promise<AxeResults> } }).axe.run(document, o), options);
}

/**
 * Audits the screen shown and checks that no critical or serious violation is left but colour contrast;
 * the contrast findings are written under test-results/axe/ for the record.
 */
export async function expectAccessibleScreen(page: Page, name: string): Promise<void> {
  const results = await auditScreen(page);
  const contrast = results.violations.filter((v) => REPORTED_ONLY.has(v.id));
  if (contrast.length > 0) {
    fs.mkdirSync("test-results/axe", { recursive: true });
    fs.writeFileSync(`test-results/axe/${name}.json`, JSON.stringify(contrast.flatMap((v) => v.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 200), summary: n.failureSummary }))), null, 1));
  }
  const blocking = results.violations.filter((v) => !REPORTED_ONLY.has(v.id) && (v.impact === "critical" || v.impact === "serious"));
  expect.soft(findings(blocking), `${name}: critical or serious violations`).toEqual([]);
}
