// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { ThemeProvider } from "@mui/material/styles";
import { AppThemeColor } from "../../../../core/config/app_theme_color.ts";
import { buildAppTheme } from "../../../../core/config/theme.ts";
import { AppException, ErrorType } from "../../../../core/models/app_exception.ts";
import { ImageOptimizationService } from "../../../../core/services/image_optimization_service.ts";
import { AppLocalizationsScope } from "../../../../l10n/app_localizations_scope.tsx";
import type { StoredFile } from "../../../../platform/device/file_store/index.ts";
import { imagePickerProvider } from "../../../../platform/device/image_picker.ts";
import { ProviderScope } from "../../../../platform/providers/index.ts";
import { NavigatorKey, Router, RouterView, createMemoryHistory, goRoute } from "../../../../platform/router/index.ts";
import { PhotoUploadRecoveryCard } from "./photo_upload_recovery_card.tsx";
import { photoUploadRecoveryServiceProvider, type PhotoUploadRecoveryService, type RecoveryResult } from "../../../../core/services/photo_upload_recovery_service.ts";

/**
 * The two paths differ on purpose: the card compares them and deletes the cleaned file only when
 * it is not the picked one. The casts leave every other field of StoredFile unset.
 */
const picked: StoredFile = { path: "temporary/picked.jpg" } as StoredFile;
const cleaned: StoredFile = { path: "temporary/sanitized.jpg" } as StoredFile;

/**
 * needs and pick are read through closures at call time, so a test may change them even after
 * renderCard. recover is different: the service override copies the mock itself when it builds the
 * service, so a test replaces it before rendering.
 */
let needs: boolean;
let pick: () => Promise<StoredFile | null>;
let recover: ReturnType<typeof vi.fn<(file: StoredFile) => Promise<RecoveryResult>>>;

/** Takes the card away while the router (and any dialog it shows) stays, as leaving the screen would. */
let hideCard: () => void = () => undefined;
/**
 * Each render stores a fresh setter in hideCard, which lets a test unmount the card from outside
 * React. Call it inside act, since it changes state.
 */
function Removable() {
  const [shown, setShown] = useState(true);
  hideCard = () => setShown(false);
  return shown ? <PhotoUploadRecoveryCard /> : <p>gone</p>;
}

/**
 * The card is built by a route, not rendered directly, because its progress dialog is opened on
 * the router and must be able to outlive the card. Only the recovery service and the image picker
 * are overridden; the check that decides whether the card shows runs for real against the fake
 * service.
 */
function renderCard() {
  const router = new Router({
    navigatorKey: new NavigatorKey("root"),
    history: createMemoryHistory("/profile"),
    routes: [goRoute({ path: "/profile", name: "profile", builder: () => <Removable /> })],
  });
  render(
    <ProviderScope
      overrides={[
        photoUploadRecoveryServiceProvider.overrideWith(async () => ({ needsPhotoUploadRecovery: async () => needs, recoverPhotoUpload: recover }) as unknown as PhotoUploadRecoveryService),
        imagePickerProvider.overrideWith(() => ({ pickFromGallery: () => pick(), pickFromCamera: async () => null })),
      ]}
    >
      <ThemeProvider theme={buildAppTheme(AppThemeColor.purple)}>
        <AppLocalizationsScope locale="en">
          <RouterView router={router} />
        </AppLocalizationsScope>
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * The pattern accepts both labels, since the text changes during an upload. findByRole also waits
 * for the asynchronous check, before which the card renders nothing.
 */
const uploadButton = () => screen.findByRole("button", { name: /Upload photo now|Uploading\.\.\./ });

// The defaults describe a run that succeeds from end to end, so each test changes just the step it
// is about.
beforeEach(() => {
  needs = true;
  pick = async () => picked;
  recover = vi.fn(async () => ({ success: true }));
  vi.spyOn(console, "log").mockImplementation(() => undefined);
  vi.spyOn(console, "warn").mockImplementation(() => undefined);
  vi.spyOn(ImageOptimizationService, "sanitizeExif").mockImplementation(async () => cleaned);
});
afterEach(() => {
  // Unmounting comes first, so the card's effect cleanup still runs against the stubs.
  cleanup();
  vi.restoreAllMocks();
});

describe("PhotoUploadRecoveryCard", () => {
  it("takes no space when nothing needs repair", async () => {
    needs = false;
    renderCard();
    // The card is also empty while the check is loading, so the pending promises get a turn first;
    // an immediate look would pass whatever needs holds.
    await act(async () => undefined);
    expect(screen.queryByText("Pending profile photo")).toBeNull();
  });

  it("a cancelled pick makes no call and leaves the button enabled", async () => {
    pick = async () => null;
    renderCard();
    await act(async () => void fireEvent.click(await uploadButton()));
    expect(recover).not.toHaveBeenCalled();
    expect(screen.queryByText("Uploading your photo...")).toBeNull();
    // The early return for a null pick still goes through the finally block, which enables the
    // button again.
    expect(((await uploadButton()) as HTMLButtonElement).disabled).toBe(false);
  });

  it("shows the service's own failure text, and runs one recovery at a time", async () => {
    let finish: (r: RecoveryResult) => void = () => undefined;
    // The promise stays open until finish is called, which holds the card in its uploading state
    // for the checks in between.
    recover = vi.fn(() => new Promise<RecoveryResult>((resolve) => (finish = resolve)));
    renderCard();
    const button = await uploadButton();
    await act(async () => void fireEvent.click(button));
    expect(screen.getByText("Uploading your photo...")).toBeTruthy();
    expect(((await uploadButton()) as HTMLButtonElement).disabled).toBe(true);
    // This second click lands on a disabled button during the open upload; the call count below
    // shows that it started nothing.
    await act(async () => void fireEvent.click(button));
    // A reported failure resolves the promise instead of rejecting it, so the text appears as it
    // is, without the "Error: " prefix of the catch path.
    await act(async () => finish({ success: false, error: "Still unable to generate upload URL. Please contact support." }));
    expect(recover).toHaveBeenCalledTimes(1);
    expect(await screen.findByText("Still unable to generate upload URL. Please contact support.")).toBeTruthy();
    expect(((await uploadButton()) as HTMLButtonElement).disabled).toBe(false);
  });

  it.each([
    ["an app error with a server text shows that text", new AppException({ type: ErrorType.parsing, message: "Not an image." }), "Error: Not an image."],
    ["an app error without one shows its type's sentence", new AppException({ type: ErrorType.storageUnknown }), "Error: Unknown error processing the file."],
  ])("a failure before the upload: %s", async (_case, failure, shown) => {
    // This replaces the stub from beforeEach. The rejection comes before the dialog opens and
    // before the service is read, hence no recover call.
    vi.spyOn(ImageOptimizationService, "sanitizeExif").mockRejectedValue(failure);
    renderCard();
    await act(async () => void fireEvent.click(await uploadButton()));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(recover).not.toHaveBeenCalled();
  });

  it("after a successful recovery asks again and goes away, keeping the success message", async () => {
    renderCard();
    const button = await uploadButton();
    // The first answer has to be true or there would be no button to click. Flipped here, the
    // value is seen only when the card invalidates the check after the upload, and the card then
    // disappears.
    needs = false;
    await act(async () => void fireEvent.click(button));
    // The upload must receive the sanitized file, not the picked one.
    expect(recover).toHaveBeenCalledWith(cleaned);
    expect(await screen.findByText("Photo uploaded successfully")).toBeTruthy();
    expect(screen.queryByText("Pending profile photo")).toBeNull();
  });

  // Each row gets both resolve and reject and uses one, so the same body covers an upload that
  // answers and one that throws after the card has gone.
  it.each([
    ["answers", (finish: (r: RecoveryResult) => void) => finish({ success: true })],
    ["fails", (_finish: unknown, fail: (e: Error) => void) => fail(new Error("offline"))],
  ] as const)("the progress dialog closes when the card goes away mid-upload, and stays closed when the upload %s", async (_outcome, settle) => {
    let finish: (r: RecoveryResult) => void = () => undefined;
    let fail: (e: Error) => void = () => undefined;
    recover = vi.fn(() => new Promise<RecoveryResult>((resolve, reject) => ((finish = resolve), (fail = reject))));
    renderCard();
    await act(async () => void fireEvent.click(await uploadButton()));
    expect(screen.getByText("Uploading your photo...")).toBeTruthy();
    // Unmounting runs the effect cleanup, which is what closes the dialog while the upload is
    // still pending.
    await act(async () => hideCard());
    expect(screen.getByText("gone")).toBeTruthy();
    // Gone from the router's stack at once (the layer may still play its exit).
    await waitFor(() => expect(screen.queryByText("Uploading your photo...")).toBeNull());
    // The late outcome meets an unmounted card: the handler returns early and must not open or
    // show anything again.
    await act(async () => settle(finish, fail));
    expect(screen.queryByText("Uploading your photo...")).toBeNull();
    expect(screen.getByText("gone")).toBeTruthy();
  });
});
