// What the product camera does with one photo, apart from the camera itself: the capture or the gallery
// pick, a local copy of the photo, the analysis under the scan overlay with its climbing progress, and
// the hand-over to the result (or the message when no product was found). The screen owns one and
// ends it when it goes: every timer it started stops then.
import { localized } from "../../../core/extensions/locale_extension.ts";
import type { CameraControllerNotifier } from "../../../core/providers/camera_controller_provider.ts";
import { AnalyticsService } from "../../../core/services/analytics_service.ts";
import type { AppLocalizations } from "../../../l10n/app_localizations.ts";
import type { FileStore, StoredFile } from "../../../platform/device/file_store/index.ts";
import { StateNotifier } from "../../../platform/providers/index.ts";
import { ScanLoadingState } from "../ui/components/scan_loading_animation.tsx";
import { PROGRESS_TICK_MS, initialScanProgress, nextScanProgress, type ScanProgress } from "../ui/components/scan_progress.ts";
import type { ProductAnalysisState } from "./product_analysis_state.ts";

/** How long the completed scan shows before the result (or the message) takes over. */
export const RESULT_HANDOVER_MS = 500;
/** How long the focus ring stays where the preview was tapped. */
export const FOCUS_CLEAR_MS = 1500;

export interface ScanFocusPoint {
  readonly x: number;
  readonly y: number;
  readonly id: number;
}

export interface ScanFlowState {
  readonly overlayShown: boolean;
  readonly capturing: boolean;
  readonly scan: ScanProgress;
  readonly focusPoint: ScanFocusPoint | null;
}

export const initialScanFlowState: ScanFlowState = { overlayShown: false, capturing: false, scan: initialScanProgress, focusPoint: null };

/** What the flow needs of the screen around it. */
export interface ScanFlowPorts {
  readonly files: () => FileStore;
  readonly analyze: (photo: StoredFile) => Promise<void>;
  readonly pickFromGallery: () => Promise<StoredFile | null>;
  /** The gallery leaves the page for a moment: the camera owner must not take that for leaving the app. */
  readonly camera: Pick<CameraControllerNotifier, "markInternalNavigation" | "clearInternalNavigation">;
  readonly texts: () => AppLocalizations;
  /** False once the screen is gone, or for the copy the router builds for a page's exit. */
  readonly isShown: () => boolean;
  /** "top": at the top of the screen rather than the bottom. */
  readonly showError: (message: string, where?: "top") => void;
  /** At the top, not as an error. */
  readonly showNotice: (message: string) => void;
  readonly openResult: (extra: Readonly<Record<string, unknown>>) => void;
  readonly hapticCapture: () => void;
  readonly now?: () => number;
}

export interface Capturer {
  takePicture(): Promise<Uint8Array>;
}

type Copy = "captured" | "gallery";

/** An error's own message for a snack bar, without the "Error: " its string form adds. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message || String(error) : String(error);
}

export class ScanFlowNotifier extends StateNotifier<ScanFlowState> {
  private photo: StoredFile | null = null;
  private progressTimer: ReturnType<typeof setInterval> | null = null;
  private handoverTimer: ReturnType<typeof setTimeout> | null = null;
  private focusTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly ports: ScanFlowPorts) {
    super(initialScanFlowState);
  }

  private patch(changes: Partial<ScanFlowState>): void {
    if (this.mounted) this.state = { ...this.state, ...changes };
  }

  private text(es: string, en: string): string {
    return localized(this.ports.texts(), es, en);
  }

  /** The photo the result shows, by its local copy. */
  get photoPath(): string | null {
    return this.photo?.path ?? null;
  }

  /** One photo from the camera, then its analysis; a second press while one is taken is ignored. */
  async capture(camera: Capturer): Promise<void> {
    if (this.state.capturing) return;
    this.patch({ capturing: true });
    this.ports.hapticCapture();
    this.startOverlay();
    try {
      const bytes = await camera.takePicture();
      AnalyticsService.scannerPhotoCaptured("camera");
      this.keepPhoto(await this.keepCopy("captured", bytes));
      if (this.ports.isShown()) await this.ports.analyze(this.photo!);
    } catch (error) {
      console.log(`[Camera Screen] Capture failed: ${String(error)}`);
      if (this.ports.isShown()) {
        this.endOverlay();
        this.ports.showError(this.text("Error al capturar la foto: ", "Error capturing photo: ") + errorText(error));
      }
    } finally {
      this.patch({ capturing: false });
    }
  }

  /** A photo from the gallery, copied (the picker's own file is removed), then its analysis. */
  async pickFromGallery(): Promise<void> {
    const { camera } = this.ports;
    camera.markInternalNavigation();
    try {
      const picked = await this.ports.pickFromGallery();
      await camera.clearInternalNavigation();
      if (!picked || !this.ports.isShown()) return;
      AnalyticsService.scannerPhotoCaptured("gallery");
      const store = this.ports.files();
      let copy: StoredFile;
      try {
        copy = await this.keepCopy("gallery", await store.read(picked));
      } finally {
        // The picker's own temporary file is not needed once copied (or once the copy failed).
        void store.delete(picked).catch(() => undefined);
      }
      this.keepPhoto(copy);
      this.startOverlay();
      await this.ports.analyze(copy);
    } catch (error) {
      console.log(`[Camera Screen] Gallery failed: ${String(error)}`);
      if (this.ports.isShown()) this.ports.showError(this.text("Error al seleccionar imagen: ", "Error selecting image: ") + errorText(error));
    } finally {
      if (this.ports.isShown()) void camera.clearInternalNavigation();
    }
  }

  /** Follows the analysis: an error ends the scan at once; a reply completes it and is handed over. */
  analysisChanged(previous: ProductAnalysisState | undefined, next: ProductAnalysisState): void {
    if (!this.ports.isShown()) return;
    if (next.errorType !== null && next.errorType !== (previous?.errorType ?? null)) {
      this.endOverlay();
      this.forgetPhoto();
      this.ports.showError(this.ports.texts().getErrorMessageForType(next.errorType), "top");
      return;
    }
    const result = next.analysisResult;
    if (next.isLoading || !result || !previous?.isLoading) return;
    this.stopProgress();
    this.patch({ scan: { stage: ScanLoadingState.completed, progress: 1 } });
    this.clearHandover();
    this.handoverTimer = setTimeout(() => {
      this.handoverTimer = null;
      if (!this.ports.isShown()) return;
      if (result.productDetected === true) {
        this.ports.openResult({ ...result, photoPath: this.photoPath });
        return;
      }
      this.patch({ overlayShown: false });
      this.forgetPhoto();
      const message = typeof result.message === "string" && result.message ? result.message : this.text("No se detectó un producto en la imagen.", "No product detected in the image.");
      this.ports.showNotice(message);
    }, RESULT_HANDOVER_MS);
  }

  /** The ring where the preview was tapped; it goes after a while. */
  focusAt(x: number, y: number): void {
    this.patch({ focusPoint: { x, y, id: (this.ports.now ?? Date.now)() } });
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = setTimeout(() => {
      this.focusTimer = null;
      if (this.ports.isShown()) this.patch({ focusPoint: null });
    }, FOCUS_CLEAR_MS);
  }

  /** Back above a result that was left: nothing of the last scan may block the controls. */
  reset(): void {
    this.clearHandover();
    this.stopProgress();
    this.patch({ overlayShown: false, scan: initialScanProgress, capturing: false });
    this.forgetPhoto();
  }

  /** The screen is gone: its timers stop and the photo's copy goes. A later visit may start again. */
  end(): void {
    this.stopProgress();
    this.clearHandover();
    if (this.focusTimer !== null) clearTimeout(this.focusTimer);
    this.focusTimer = null;
    this.forgetPhoto();
  }

  override dispose(): void {
    this.end();
    super.dispose();
  }

  private startOverlay(): void {
    this.stopProgress();
    this.patch({ overlayShown: true, scan: initialScanProgress });
    this.progressTimer = setInterval(() => {
      if (!this.ports.isShown()) {
        this.stopProgress();
        return;
      }
      this.patch({ scan: nextScanProgress(this.state.scan) });
    }, PROGRESS_TICK_MS);
  }

  private endOverlay(): void {
    this.patch({ overlayShown: false });
    this.stopProgress();
  }

  private stopProgress(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  private clearHandover(): void {
    if (this.handoverTimer !== null) clearTimeout(this.handoverTimer);
    this.handoverTimer = null;
  }

  private keepCopy(kind: Copy, bytes: Uint8Array): Promise<StoredFile> {
    return this.ports.files().write("documents", `${kind}_product_${(this.ports.now ?? Date.now)()}.jpg`, bytes);
  }

  private keepPhoto(copy: StoredFile): void {
    this.forgetPhoto();
    this.photo = copy;
  }

  /** Removes the last photo's copy; the result screen that showed it is gone by then. */
  private forgetPhoto(): void {
    const copy = this.photo;
    this.photo = null;
    if (copy) void this.ports.files().delete(copy).catch((e: unknown) => console.warn("[Camera Screen] Could not delete the photo copy:", e));
  }
}
