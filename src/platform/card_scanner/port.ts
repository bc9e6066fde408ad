import type { ValueNotifier } from '../../util/observable.ts';

/** One code the camera saw; `rawValue` is null when the code carries no text. */
export interface ScannedCode {
  rawValue: string | null;
}

export type TorchState = 'on' | 'off' | 'auto' | 'unavailable';

/** Why the camera could not start. */
export type CameraFailure = 'permission' | 'other';

export class CameraError extends Error {
  readonly kind: CameraFailure;
  constructor(kind: CameraFailure, message: string = kind) {
    super(message);
    this.name = 'CameraError';
    this.kind = kind;
  }
}

/**
 * Where the live picture is drawn: behind the whole page (the page must turn transparent), inside
 * the box handed to `start`, or nowhere (a build without a camera, where the code is typed).
 */
export type PreviewPlace = 'behind' | 'inside' | 'none';

/** One use of the camera, from the scanner page's opening to its closing. */
export interface ScanSession {
  readonly preview: PreviewPlace;
  /** The torch's state; "unavailable" until the camera runs, and on phones without one. */
  readonly torch: ValueNotifier<TorchState>;
  /** A field for typing a code stands in for the camera (browser builds). */
  readonly typed: boolean;
  /** Starts the camera; each frame's codes go to `onDetect`. Rejects with a `CameraError`, or hands a later failure to `onFail`. */
  start(
    box: HTMLElement,
    onDetect: (codes: ScannedCode[]) => void,
    onFail?: (error: CameraError) => void,
  ): Promise<void>;
  toggleTorch(): Promise<void>;
  /** Stops the camera and lets go of it; safe to call more than once and before `start` ends. */
  release(): Promise<void>;
}

/** The camera's QR code reader. */
export interface CardScanner {
  open(): ScanSession;
}

/** Any failure of a camera call as the kind the scanner page words. */
export const cameraErrorOf = (error: unknown): CameraError =>
  error instanceof CameraError ? error : new CameraError('other', String(error));
