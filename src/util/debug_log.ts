/** Diagnostics that only developers read; callers use fixed prefixes such as "outbox: ". */
type Sink = (line: string) => void;

let sink: Sink = (line) => console.debug(line);

export function debugLog(line: string): void {
  sink(line);
}

/** Tests capture the lines; returns the previous sink's restore. */
export function setDebugSink(next: Sink): () => void {
  const prev = sink;
  sink = next;
  return () => {
    sink = prev;
  };
}
