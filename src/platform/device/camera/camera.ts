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

/** A part of a frame in fractions of its width and height, 0 to 1. */
export interface FractionalRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The part of a `frameWidth` × `frameHeight` frame that a `boxWidth` × `boxHeight` box shows with
 * object-fit "cover": the frame scaled to fill the box, centred, its overflow cut off.
 */
export function coverCrop(frameWidth: number, frameHeight: number, boxWidth: number, boxHeight: number): FractionalRect {
  if (frameWidth <= 0 || frameHeight <= 0 || boxWidth <= 0 || boxHeight <= 0) return { x: 0, y: 0, width: 1, height: 1 };
  const scale = Math.max(boxWidth / frameWidth, boxHeight / frameHeight);
  const width = Math.min(1, boxWidth / scale / frameWidth);
  const height = Math.min(1, boxHeight / scale / frameHeight);
  return { x: (1 - width) / 2, y: (1 - height) / 2, width, height };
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
  /** One still frame as JPEG bytes; with `crop`, only that part of it (at the frame's own resolution). */
  takePicture(options?: { readonly crop?: FractionalRect }): Promise<Uint8Array>;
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
