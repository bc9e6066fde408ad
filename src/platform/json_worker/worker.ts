/// <reference lib="webworker" />
import { splitForTransfer } from './chunks.ts';

// Parse, then send the value back in pieces; a failure goes back as its message.
self.onmessage = (e: MessageEvent<{ id: number; text: string }>) => {
  const { id, text } = e.data;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
    return;
  }
  const { head, slices } = splitForTransfer(value);
  self.postMessage({ id, head, pending: slices.length });
  for (const slice of slices) self.postMessage({ id, slice });
};
