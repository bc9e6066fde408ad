/**
 * The app's SMS signature for the server's code requests, so that the SMS Retriever can hand the
 * arriving code to the code entry without the user typing it.
 */
import type { Clock } from '../platform/clock/port.ts';
import { systemClock } from '../platform/clock/system.ts';
import { BrowserSmsRetriever } from '../platform/sms_retriever/browser.ts';
import type { SmsRetriever } from '../platform/sms_retriever/port.ts';

const _signature = /^[A-Za-z0-9+/]{11}$/;
const _signatureWaitMs = 3000;

// biome-ignore lint/complexity/noStaticOnlyClass: one state for the whole run, under the name callers use
export class SmsCode {
  /** The signature was already asked for in this run. */
  static asked = false;
  /** A valid signature, or none for the whole run. */
  static signature: string | null = null;
  /** The running one-shot wait for the code; a wait that is no longer this one is stale. */
  static pending: Promise<string | null> | null = null;

  private static _retriever: SmsRetriever | null = null;
  private static _clock: Clock = systemClock;
  private static _asking: Promise<void> | null = null;

  /** Starts a fresh run with the given retriever and clock (tests, or a second runtime). */
  static reset(options: { retriever?: SmsRetriever; clock?: Clock } = {}): void {
    SmsCode.asked = false;
    SmsCode.signature = null;
    SmsCode.pending = null;
    SmsCode._asking = null;
    SmsCode._retriever = options.retriever ?? null;
    SmsCode._clock = options.clock ?? systemClock;
  }

  private static get retriever(): SmsRetriever {
    // Start-up gives the platform's; without it (a second runtime) the code is typed.
    SmsCode._retriever ??= new BrowserSmsRetriever();
    return SmsCode._retriever;
  }

  /** {"appHash": signature} to merge into a code request, or {}; also starts waiting for the SMS. */
  static async request(): Promise<Record<string, string>> {
    if (!SmsCode.asked) {
      SmsCode.asked = true;
      SmsCode._asking = SmsCode._askSignature();
    }
    await SmsCode._asking;
    const signature = SmsCode.signature;
    if (signature === null) return {};
    await SmsCode._listen();
    return { appHash: signature };
  }

  /** Ends the wait; the code entry calls it when it closes. */
  static async stop(): Promise<void> {
    SmsCode.pending = null;
    await SmsCode.retriever.removeListener().catch(() => {});
  }

  private static async _askSignature(): Promise<void> {
    const clock = SmsCode._clock;
    let timer: number | undefined;
    const timeout = new Promise<null>((resolve) => {
      timer = clock.setTimeout(() => resolve(null), _signatureWaitMs);
    });
    try {
      const answer = await Promise.race([SmsCode.retriever.appSignature(), timeout]);
      if (typeof answer === 'string' && _signature.test(answer)) SmsCode.signature = answer;
    } catch {
      // No retriever on this phone: the user types the code.
    } finally {
      if (timer !== undefined) clock.clearTimeout(timer);
    }
  }

  private static async _listen(): Promise<void> {
    const retriever = SmsCode.retriever;
    await retriever.removeListener().catch(() => {});
    let wait: Promise<string | null>;
    try {
      wait = retriever.listenForCode().catch(() => null);
    } catch {
      wait = Promise.resolve(null);
    }
    SmsCode.pending = wait;
  }
}
