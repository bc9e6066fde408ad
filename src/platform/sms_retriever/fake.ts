import type { SmsRetriever } from './port.ts';

/**
 * Answers none by default. Set `signature` (or make `appSignature` hang or fail through
 * `signatureAnswer`), then `deliver(code)` completes the running wait.
 */
export class FakeSmsRetriever implements SmsRetriever {
  signatureAnswer: () => Promise<string | null> = async () => null;
  signatureAsks = 0;
  listens = 0;
  removals = 0;
  failRemove = false;
  private waiting: ((code: string | null) => void) | null = null;

  set signature(value: string | null) {
    this.signatureAnswer = async () => value;
  }

  appSignature(): Promise<string | null> {
    this.signatureAsks++;
    return this.signatureAnswer();
  }

  listenForCode(): Promise<string | null> {
    this.listens++;
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }

  async removeListener(): Promise<void> {
    this.removals++;
    this.finish(null);
    if (this.failRemove) throw new Error('remove failed');
  }

  /** The next SMS arrives (a null code: a result without an SMS). */
  deliver(code: string | null): void {
    this.finish(code);
  }

  get listening(): boolean {
    return this.waiting !== null;
  }

  private finish(code: string | null): void {
    const w = this.waiting;
    this.waiting = null;
    w?.(code);
  }
}
