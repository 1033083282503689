// Drives the AI-content report sheet as a user would, and reads the reports the server stored.
import type { APIRequestContext, Page } from "@playwright/test";
import { storedSession } from "./account_driver";
import { expect } from "./fixtures";

export function reportSheet(page: Page) {
  return page.locator('[data-sheet="ai-content-report"]');
}

/** Picks a category by its label and, when given, types a comment; does not send. */
export async function fillAiReport(page: Page, category: string, comment?: string): Promise<void> {
  const sheet = reportSheet(page);
  await expect(sheet).toBeVisible();
  await sheet.getByRole("radio", { name: category }).click();
  if (comment !== undefined) await sheet.getByRole("textbox").fill(comment);
}

/** Presses the send button and waits for the sheet to close. */
export async function sendAiReport(page: Page): Promise<void> {
  await reportSheet(page).getByRole("button", { name: /^(Enviar reporte|Submit report)$/ }).click();
  await expect(reportSheet(page)).toBeHidden();
}

/** The user's stored reports, read with their own token. */
export async function serverReports(page: Page, request: APIRequestContext, uid: string): Promise<Record<string, unknown>[]> {
  const session = await storedSession(page);
  if (!session) throw new Error("no session");
  const res = await request.post("/db/query", { data: { collection: `users/${uid}/aiContentReports` }, headers: { Authorization: `Bearer ${session.idToken}` } });
  if (!res.ok()) throw new Error(`query reports: ${res.status()} ${await res.text()}`);
  return ((await res.json()) as { docs: { data: Record<string, unknown> }[] }).docs.map((d) => d.data);
}
