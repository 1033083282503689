// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { firebaseDatasourceProvider } from "../../core/data/datasources/firebase/firebase_datasource.ts";
import { useUiContext } from "../../core/extensions/ui_extensions.tsx";
import { firebaseAuthProvider } from "../../core/providers/firebase_providers.ts";
import { AI_REPORT_COMMENT_MAX_LENGTH, showAiContentReportSheet } from "./ai_content_report_sheet.tsx";
import { renderRoutinePage } from "../../testing/routine_test_fixture.tsx";

// Unmounts the page after each test. The queries look at the whole document, so a sheet left over
// from an earlier test would otherwise be found too.
afterEach(() => cleanup());

/** A promise the test settles by hand. */
function deferred() {
  // The `!` is sound because a Promise runs its executor synchronously: `complete` is assigned
  // before deferred returns.
  let complete!: () => void;
  const future = new Promise<void>((resolve) => (complete = resolve));
  return { future, complete };
}

type Report = { appVersion: string; category: string; comment?: string; userId: string };

/**
 * useUiContext is a hook, so it takes a component to obtain the context that the sheet's opener
 * passes on.
 */
function Host() {
  const ui = useUiContext();
  return <button onClick={() => showAiContentReportSheet(ui)}>open</button>;
}

/**
 * Renders the host, opens the sheet and returns the page with the submit mock, so each test starts
 * with the sheet on screen. The datasource and the auth provider are overridden, so no real write
 * or sign-in takes place.
 */
function mount(options: { uid?: string | null; submit?: (r: Report) => Promise<void>; lang?: "es" | "en" } = {}) {
  const submit = vi.fn(options.submit ?? (async () => {}));
  // Null has to survive as "nobody is signed in", so just an omitted uid becomes "u1"; `??` would
  // turn null into "u1" as well.
  const uid = options.uid === undefined ? "u1" : options.uid;
  const page = renderRoutinePage(() => <Host />, {
    lang: options.lang,
    overrides: [
      firebaseAuthProvider.overrideWithValue({ currentUser: uid ? { uid } : null } as never),
      firebaseDatasourceProvider.overrideWithValue({ submitAiContentReport: submit } as never),
    ],
  });
  fireEvent.click(screen.getByText("open"));
  return { ...page, submit };
}

const sheet = () => document.querySelector('[data-sheet="ai-content-report"]');
/**
 * Found by accessible name, which comes from the button's aria-label, so it still matches while a
 * spinner replaces the text. The name is Spanish; the English test makes its own query.
 */
const submitButton = () => screen.getByRole("button", { name: "Enviar reporte" }) as HTMLButtonElement;
const comment = () => screen.getByRole("textbox") as HTMLTextAreaElement;

describe("AI-content report sheet", () => {
  it("shows the four categories in order; sending waits for a category; a blank comment is left out", async () => {
    const { submit } = mount();
    expect(screen.getAllByRole("radio").map((r) => r.textContent)).toEqual([
      "Información incorrecta",
      "Recomendación potencialmente dañina",
      "Contenido ofensivo o inapropiado",
      "Otro problema",
    ]);
    expect((submitButton() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByText("Contenido ofensivo o inapropiado"));
    // Tapping the chosen row again keeps it chosen.
    fireEvent.click(screen.getByText("Contenido ofensivo o inapropiado"));
    expect(screen.getByRole("radio", { checked: true }).textContent).toBe("Contenido ofensivo o inapropiado");
    // Three spaces trim to an empty string, which the sheet sends as undefined.
    fireEvent.change(comment(), { target: { value: "   " } });
    fireEvent.click(submitButton());
    // The sheet closes after the mocked write has resolved, so waiting for this makes the checks
    // on the call below meaningful.
    await waitFor(() => expect(sheet()).toBeNull());
    expect(submit).toHaveBeenCalledTimes(1);
    // toEqual treats an undefined property and a missing one alike, so this holds whether or not
    // the `comment` key is present.
    expect(submit.mock.calls[0][0]).toEqual({ appVersion: expect.any(String), category: "offensive_content", comment: undefined, userId: "u1" });
    expect(await screen.findByText("Reporte enviado. Gracias por tu feedback.")).toBeTruthy();
  });

  it("sends the trimmed comment once however often the button is pressed, and caps the comment", async () => {
    // Keeps the write pending until `complete` is called, which holds the sheet in its sending
    // state for the checks in between.
    const done = deferred();
    const { submit } = mount({ submit: () => done.future, lang: "es" });
    fireEvent.click(screen.getByText("Otro problema"));
    expect(comment().maxLength).toBe(AI_REPORT_COMMENT_MAX_LENGTH);
    // fireEvent.change sets the value directly, without the limit a browser applies to typing, so
    // this tests the slice in onChange: 520 characters go in and 500 stay.
    fireEvent.change(comment(), { target: { value: "x".repeat(AI_REPORT_COMMENT_MAX_LENGTH + 20) } });
    expect(comment().value).toHaveLength(AI_REPORT_COMMENT_MAX_LENGTH);
    expect(screen.getByText(`${AI_REPORT_COMMENT_MAX_LENGTH}/${AI_REPORT_COMMENT_MAX_LENGTH}`)).toBeTruthy();
    fireEvent.change(comment(), { target: { value: "  Dice que el retinol es seguro al sol.  " } });
    fireEvent.click(submitButton());
    fireEvent.click(submitButton());
    // The sheet awaits the package info before it writes, so the call comes some time after the
    // click and has to be waited for.
    await waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    expect((screen.getByRole("button", { name: "Enviar reporte" }) as HTMLButtonElement).disabled).toBe(true);
    expect(submit.mock.calls[0][0].comment).toBe("Dice que el retinol es seguro al sol.");
    await act(async () => done.complete());
    await waitFor(() => expect(sheet()).toBeNull());
    // Counted again once the sheet has closed, so that a second report sent late would also be
    // caught.
    expect(submit).toHaveBeenCalledTimes(1);
  });

  // Two ways into the sheet's `failed` path: a write that rejects, and a missing user id, which
  // ends before any write.
  it.each([
    ["the write fails", "u1", async () => Promise.reject(new Error("offline"))],
    ["nobody is signed in", null, async () => {}],
  ] as const)("when %s, shows the error and keeps the sheet with its choice and comment", async (_case, uid, submitImpl) => {
    const { submit } = mount({ uid, submit: submitImpl });
    fireEvent.click(screen.getByText("Información incorrecta"));
    fireEvent.change(comment(), { target: { value: "mal" } });
    fireEvent.click(submitButton());
    expect(await screen.findByText("Error al enviar el reporte. Inténtalo de nuevo.")).toBeTruthy();
    expect(sheet()).not.toBeNull();
    expect(screen.getByRole("radio", { checked: true }).textContent).toBe("Información incorrecta");
    expect(comment().value).toBe("mal");
    // An enabled button shows that the sending state was cleared, so the user can press it again.
    expect((submitButton() as HTMLButtonElement).disabled).toBe(false);
    // One call when the write was tried and failed; none for the null uid, since the sheet returns
    // before it reaches the datasource.
    expect(submit).toHaveBeenCalledTimes(uid ? 1 : 0);
  });

  it("closed while sending, the report is still sent and no message is shown", async () => {
    const done = deferred();
    const { submit, router } = mount({ submit: () => done.future });
    fireEvent.click(screen.getByText("Otro problema"));
    fireEvent.click(submitButton());
    // The write must have started before the sheet is popped; otherwise the test would not show
    // that a report already under way survives the closing.
    await waitFor(() => expect(submit).toHaveBeenCalledTimes(1));
    act(() => router.pop());
    await waitFor(() => expect(sheet()).toBeNull());
    // The message could appear only after the write resolves, so its absence is checked after this
    // step.
    await act(async () => done.complete());
    expect(screen.queryByText("Reporte enviado. Gracias por tu feedback.")).toBeNull();
  });

  it("speaks English in English", () => {
    mount({ lang: "en" });
    expect(screen.getByRole("heading", { name: "Report AI content" })).toBeTruthy();
    expect((screen.getByRole("button", { name: "Submit report" }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByPlaceholderText("Describe the issue (optional)")).toBeTruthy();
  });
});
