/*
 * Plays the camera for tests. The scanner keeps each session it opens, so a test reaches the one
 * the page is using through `last` and feeds it codes with `frame`. Codes flow only between a
 * `start` that succeeds, which stores the callback, and `release`, which drops it; `running` reads
 * that same stored callback.
 */
import { ValueNotifier } from '../../util/observable.ts';
import {
  CameraError,
  type CameraFailure,
  type CardScanner,
  type ScannedCode,
  type ScanSession,
  type TorchState,
} from './port.ts';

/** A scan session driven by the test: frames, torch states and camera failures. */
export class FakeScanSession implements ScanSession {
  readonly preview = 'inside' as const;
  readonly torch = new ValueNotifier<TorchState>('unavailable');
  readonly typed = false;
  started = 0;
  released = 0;
  private onDetect: ((codes: ScannedCode[]) => void) | null = null;
  private readonly fail: CameraFailure | null;
  private readonly torchAtStart: TorchState;

  constructor(options: { torch?: TorchState; fail?: CameraFailure } = {}) {
    this.torchAtStart = options.torch ?? 'off';
    this.fail = options.fail ?? null;
  }

  async start(_box: HTMLElement, onDetect: (codes: ScannedCode[]) => void): Promise<void> {
    this.started++;
    // The start is already counted here, so a refused one shows in `started`, while no callback is
    // stored and the torch keeps its state.
    if (this.fail !== null) throw new CameraError(this.fail);
    this.onDetect = onDetect;
    this.torch.value = this.torchAtStart;
  }

  async toggleTorch(): Promise<void> {
    const t = this.torch.value;
    if (t === 'unavailable') return;
    // Only "on" turns to "off"; "auto" goes to "on", just as "off" does.
    this.torch.value = t === 'on' ? 'off' : 'on';
  }

  async release(): Promise<void> {
    this.released++;
    this.onDetect = null;
  }

  /** One camera frame with these raw texts (null: a code without text). */
  frame(...raw: (string | null)[]): void {
    // A frame before `start` or after `release` is dropped without an error.
    this.onDetect?.(raw.map((rawValue) => ({ rawValue })));
  }

  get running(): boolean {
    return this.onDetect !== null;
  }
}

export class FakeCardScanner implements CardScanner {
  readonly sessions: FakeScanSession[] = [];
  private readonly options: ConstructorParameters<typeof FakeScanSession>[0];
  constructor(options: ConstructorParameters<typeof FakeScanSession>[0] = {}) {
    this.options = options;
  }

  open(): FakeScanSession {
    const s = new FakeScanSession(this.options);
    this.sessions.push(s);
    return s;
  }

  get last(): FakeScanSession | undefined {
    return this.sessions[this.sessions.length - 1];
  }
}
