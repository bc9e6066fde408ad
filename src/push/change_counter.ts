import { ValueNotifier } from '../util/observable.ts';

/** Grows on every push received in the foreground and on every outbox rejection; screens reload on it. */
export const changeCounter = new ValueNotifier(0);

export function bumpChangeCounter(): void {
  changeCounter.value = changeCounter.value + 1;
}
