// The device camera: the list of cameras and a controller for one of them (open, live stream for a
// preview, pause and resume, still capture, focus and exposure points). The browser implementation
// sits on getUserMedia; tests use the in-memory one (camera_fakes).

export type CameraLensDirection = "front" | "back" | "external";

export interface CameraDescription {
  /** The browser's device id; empty when the browser hides ids (before any camera permission). */
  readonly id: string;
  readonly name: string;
  readonly lensDirection: CameraLensDirection;
}

export type ResolutionPreset = "low" | "medium" | "high" | "veryHigh" | "ultraHigh" | "max";

export interface CameraSettings {
  readonly resolutionPreset: ResolutionPreset;
  readonly enableAudio: boolean;
}

export interface PreviewSize {
  readonly width: number;
  readonly height: number;
}

/** A point of the preview in fractions of its width and height, 0 to 1. */
export interface FractionalPoint {
  readonly x: number;
  readonly y: number;
}

export interface CameraValue {
  readonly isInitialized: boolean;
  /**
   * Size of the frames as the browser delivers them, already turned to the display's orientation
   * (a phone held upright gives a portrait size), so no caller swaps the sides.
   */
  readonly previewSize: PreviewSize | null;
  readonly isPreviewPaused: boolean;
}

export class CameraException extends Error {
  constructor(
    readonly code: string,
    readonly description: string,
  ) {
    super(`CameraException(${code}, ${description})`);
    this.name = "CameraException";
  }

  override toString(): string {
    return this.message;
  }
}

export interface CameraController {
  readonly description: CameraDescription;
  readonly value: CameraValue;
  /** The live stream a preview shows; null before initialisation and after disposal. */
  readonly stream: MediaStream | null;
  /** Called on every change of `value`; returns the removal. */
  addListener(listener: () => void): () => void;
  initialize(): Promise<void>;
  pausePreview(): Promise<void>;
  resumePreview(): Promise<void>;
  /** One still frame as JPEG bytes. */
  takePicture(): Promise<Uint8Array>;
  /** Ignored where the camera cannot focus on a point. */
  setFocusPoint(point: FractionalPoint | null): Promise<void>;
  /** Ignored where the camera cannot meter on a point. */
  setExposurePoint(point: FractionalPoint | null): Promise<void>;
  dispose(): Promise<void>;
}

export interface CameraPlatform {
  /** Back cameras first, so the first entry is the one a scan wants. */
  availableCameras(): Promise<CameraDescription[]>;
  createController(description: CameraDescription, settings: CameraSettings): CameraController;
}

export const RESOLUTION_PRESETS: Readonly<Record<ResolutionPreset, PreviewSize>> = {
  low: { width: 352, height: 288 },
  medium: { width: 720, height: 480 },
  high: { width: 1280, height: 720 },
  veryHigh: { width: 1920, height: 1080 },
  ultraHigh: { width: 3840, height: 2160 },
  max: { width: 4096, height: 2160 },
};
