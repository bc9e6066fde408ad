import { useEffect, useState } from 'react';

/**
 * `value` as it was before its last change, until the frame after that change has been drawn.
 * Work that can wait then does not hold up the frame that answers a key: a deferred value of
 * React's is rendered before that frame whenever the key's own work leaves time for it.
 */
export function useAfterPaint<T>(value: T, initial: T = value): T {
  const [settled, setSettled] = useState(initial);
  useEffect(() => {
    if (Object.is(settled, value)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setSettled(() => value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, settled]);
  return settled;
}
