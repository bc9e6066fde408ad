import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';

/** What one open overlay is drawn with: whether it is still open, and how to close it. */
export interface OverlayControl<T> {
  readonly open: boolean;
  /** Closes with a value; the first close wins. */
  close(value: T): void;
  /** The closing animation is over: the overlay leaves the tree. */
  gone(): void;
}

/** The sheets and dialogs of one screen, drawn inside the screen's own tree. */
export interface Overlays {
  /**
   * Shows what `render` draws until it closes; completes with the value it closed with, or with
   * `dismissed` when the screen goes first.
   */
  show<T>(render: (control: OverlayControl<T>) => ReactNode, dismissed: T): Promise<T>;
  /** Whether the screen that holds the overlays is still shown. */
  readonly mounted: boolean;
}

const GONE_AFTER_MS = 1000;

interface Item {
  id: number;
  open: boolean;
  draw: (open: boolean) => ReactNode;
  settle: () => void;
}

/**
 * The overlays of a screen and the node that shows them, to be placed in the screen's tree (so the
 * overlays keep its providers and router).
 */
export function useOverlays(): [Overlays, ReactNode] {
  const [items, setItems] = useState<readonly Item[]>([]);
  const live = useRef({
    mounted: false,
    items: [] as Item[],
    next: 1,
    timers: new Set<ReturnType<typeof setTimeout>>(),
  });

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    return () => {
      state.mounted = false;
      // A pending fallback must not set state after the screen (or a test's page) is gone.
      for (const timer of state.timers) clearTimeout(timer);
      state.timers.clear();
      for (const item of state.items.splice(0)) item.settle();
    };
  }, []);

  const overlays = useMemo<Overlays>(() => {
    const state = live.current;
    const publish = () => {
      if (state.mounted) setItems([...state.items]);
    };
    return {
      get mounted() {
        return state.mounted;
      },
      show<T>(render: (control: OverlayControl<T>) => ReactNode, dismissed: T): Promise<T> {
        return new Promise<T>((resolve) => {
          if (!state.mounted) {
            resolve(dismissed);
            return;
          }
          const id = state.next++;
          let done = false;
          const finish = (value: T) => {
            if (done) return;
            done = true;
            resolve(value);
          };
          const control = (open: boolean): OverlayControl<T> => ({
            open,
            close(value) {
              finish(value);
              const item = state.items.find((i) => i.id === id);
              if (!item?.open) return;
              item.open = false;
              publish();
              // The closing animation reports its end; this only covers a part that never does.
              const timer = setTimeout(() => {
                state.timers.delete(timer);
                this.gone();
              }, GONE_AFTER_MS);
              state.timers.add(timer);
            },
            gone() {
              finish(dismissed);
              state.items = state.items.filter((i) => i.id !== id);
              publish();
            },
          });
          state.items.push({
            id,
            open: true,
            draw: (open) => render(control(open)),
            settle: () => finish(dismissed),
          });
          publish();
        });
      },
    };
  }, []);

  return [overlays, items.map((item) => <OverlaySlot key={item.id}>{item.draw(item.open)}</OverlaySlot>)];
}

function OverlaySlot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
