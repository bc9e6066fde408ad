/*
 * Reads QR codes in a browser by running its barcode detector over frames of a camera video. A
 * session decides at construction whether both detector and camera exist; if not, `start` returns
 * at once and typing remains. Otherwise `start` opens the camera, puts a video in the given box
 * and polls it, and `release` stops the timer and the camera and removes the video.
 */
import { ValueNotifier } from '../../util/observable.ts';
import {
  CameraError,
  type CardScanner,
  type ScannedCode,
  type ScanSession,
  type TorchState,
} from './port.ts';

/** What the page needs of the browser's barcode detector, where the browser has one. */
interface Detector {
  detect(source: HTMLVideoElement): Promise<{ rawValue?: string }[]>;
}
type DetectorClass = new (options?: { formats?: string[] }) => Detector;

const detectorClass = (): DetectorClass | null => {
  const c = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  // Both are needed: `mediaDevices` is undefined on pages outside a secure context even where the
  // detector exists.
  return typeof c === 'function' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? c : null;
};

/** A camera track; the torch is a capability only some cameras report. */
type TorchTrack = Omit<MediaStreamTrack, 'getCapabilities'> & {
  getCapabilities?: () => { torch?: boolean };
};

/** How often a frame is read, in ms. */
const FRAME_MS = 200;

/**
 * The browser build: the camera with the browser's barcode detector where it has one; a field
 * for typing the code is always offered, since a development machine seldom has a camera.
 */
class BrowserScanSession implements ScanSession {
  readonly preview;
  readonly torch = new ValueNotifier<TorchState>('unavailable');
  readonly typed = true;
  /**
   * Null means no scanning, and `preview` is then 'none'.
   */
  private readonly Detector: DetectorClass | null;
  private stream: MediaStream | null = null;
  private video: HTMLVideoElement | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private released = false;

  constructor() {
    this.Detector = detectorClass();
    this.preview = this.Detector ? ('inside' as const) : ('none' as const);
  }

  async start(box: HTMLElement, onDetect: (codes: ScannedCode[]) => void): Promise<void> {
    const Detector = this.Detector;
    if (!Detector) return;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: 'environment' } });
    } catch (e) {
      const name = (e as { name?: unknown } | null)?.name;
      // These two names mean access was refused; any other failure, such as a missing camera, is
      // 'other'.
      throw new CameraError(name === 'NotAllowedError' || name === 'SecurityError' ? 'permission' : 'other');
    }
    // The session may be released while the permission prompt is open. `release` had no stream to
    // stop then, so the tracks are stopped here or the camera would stay on.
    if (this.released) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.stream = stream;
    const video = document.createElement('video');
    Object.assign(video.style, { width: '100%', height: '100%', objectFit: 'cover' });
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    box.append(video);
    this.video = video;
    // A refused `play` isn't fatal, since the timer waits for the video to have data.
    await video.play().catch(() => {});
    const detector = new Detector({ formats: ['qr_code'] });
    let reading = false;
    this.timer = setInterval(() => {
      // Skips a tick while a read is running or no frame is there yet (`readyState` below 2). A
      // read begun at 200 ms that takes 500 ms skips the ticks at 400 and 600, and the next begins
      // at 800.
      if (reading || video.readyState < 2) return;
      reading = true;
      detector
        .detect(video)
        .then((found) => {
          // A read can finish after the release; its codes are dropped.
          if (!this.released && found.length > 0)
            onDetect(found.map((b) => ({ rawValue: typeof b.rawValue === 'string' ? b.rawValue : null })));
        })
        .catch(() => {})
        .finally(() => {
          reading = false;
        });
    }, FRAME_MS);
    this.readTorch();
  }

  private track(): TorchTrack | null {
    return (this.stream?.getVideoTracks()[0] as TorchTrack | undefined) ?? null;
  }

  private readTorch(on = false): void {
    // Capabilities tell whether a torch exists, not whether it is lit, so the caller passes that
    // in as `on`.
    const capable = this.track()?.getCapabilities?.().torch === true;
    this.torch.value = capable ? (on ? 'on' : 'off') : 'unavailable';
  }

  async toggleTorch(): Promise<void> {
    const track = this.track();
    if (!track || this.torch.value === 'unavailable') return;
    // Asks for the opposite of the last known state, which is updated only once the camera accepts
    // the constraint.
    const on = this.torch.value !== 'on';
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      this.readTorch(on);
    } catch {
      // The torch stays as it was.
    }
  }

  async release(): Promise<void> {
    // Set first, so a `start` still waiting for the camera sees it.
    this.released = true;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    for (const t of this.stream?.getTracks() ?? []) t.stop();
    this.stream = null;
    this.video?.remove();
    this.video = null;
    this.torch.value = 'unavailable';
  }
}

export class BrowserCardScanner implements CardScanner {
  /**
   * `released` never goes back to false, so each opening needs a new session.
   */
  open(): ScanSession {
    return new BrowserScanSession();
  }
}
