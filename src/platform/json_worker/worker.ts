/// <reference lib="webworker" />
// Runs in the worker: parse and send the value back; a failure goes back as its message.
self.onmessage = (e: MessageEvent<{ id: number; text: string }>) => {
  const { id, text } = e.data;
  try {
    self.postMessage({ id, value: JSON.parse(text) });
  } catch (err) {
    self.postMessage({ id, error: err instanceof Error ? err.message : String(err) });
  }
};
