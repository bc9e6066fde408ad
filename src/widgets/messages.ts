import { Listenable } from '../util/observable.ts';
import { readTime } from './layout.ts';

export interface FloatingMessage {
  id: number;
  text: string;
  /** A rejection is the red message of a refused write, with a close button, above the bottom bars. */
  kind: 'toast' | 'undo' | 'confirm' | 'rejection';
  durationMs: number;
  onUndo?: () => void;
}

/**
 * Holds the one floating message on screen; a new one replaces it at once. A message shown with
 * `showAfter` waits instead until the one on screen has gone.
 */
export class MessageCenter extends Listenable {
  private shown: FloatingMessage | null = null;
  private readonly waiting: FloatingMessage[] = [];
  private nextId = 1;

  get current(): FloatingMessage | null {
    return this.shown;
  }

  show(message: Omit<FloatingMessage, 'id'>): FloatingMessage {
    const m = { ...message, id: this.nextId++ };
    this.shown = m;
    this.notify();
    return m;
  }

  /** Shows the message once nothing else is on screen. */
  showAfter(message: Omit<FloatingMessage, 'id'>): FloatingMessage {
    if (this.shown === null) return this.show(message);
    const m = { ...message, id: this.nextId++ };
    this.waiting.push(m);
    return m;
  }

  /** Closes the message if it is still the one on screen; a waiting one follows. */
  dismiss(id: number): void {
    if (this.shown?.id !== id) return;
    this.shown = this.waiting.shift() ?? null;
    this.notify();
  }

  /** Runs the message's undo at most once, then closes it. */
  undo(id: number): void {
    const m = this.shown;
    if (m?.id !== id) return;
    this.dismiss(id);
    m.onUndo?.();
  }
}

/** The app's one message centre, shown by `MessageHost`. */
export const messageCenter = new MessageCenter();

const UNDO_MS = 5000;

export function toast(text: string): void {
  messageCenter.show({ text, kind: 'toast', durationMs: readTime(text) });
}

export function undoToast(text: string, onUndo: () => void): void {
  messageCenter.show({ text, kind: 'undo', durationMs: UNDO_MS, onUndo });
}

export function confirmBanner(text: string, { onUndo }: { onUndo?: () => void } = {}): void {
  messageCenter.show(
    onUndo
      ? { text, kind: 'confirm', durationMs: UNDO_MS, onUndo }
      : { text, kind: 'confirm', durationMs: UNDO_MS },
  );
}
