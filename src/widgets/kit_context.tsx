import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useInsertionEffect,
} from 'react';
import type { Haptics } from '../platform/haptics/port.ts';
import type { TextScale } from '../platform/text_scale/port.ts';
import { installTheme } from '../theme.ts';
import { useValue } from './hooks.ts';
import { bigText, capScale, columnsFor } from './layout.ts';

const silentHaptics: Haptics = { selectionClick() {}, impact() {} };

const HapticsContext = createContext<Haptics>(silentHaptics);
const ScaleContext = createContext(1);

/** Hands the phone's haptics to every tappable part below. */
export function HapticsProvider({ haptics, children }: { haptics: Haptics; children: ReactNode }) {
  return <HapticsContext.Provider value={haptics}>{children}</HapticsContext.Provider>;
}

/** The text scale as the style sheets read it; a part drawn outside the page's tree carries it itself. */
export const scaled = (scale: number): CSSProperties => ({ '--ts': String(scale) }) as CSSProperties;

/** The outermost wrapper: follows the system text size, capped for the whole app. */
export function ScaledText({ textScale, children }: { textScale: TextScale; children: ReactNode }) {
  const scale = capScale(useValue(textScale.scale));
  useInsertionEffect(() => installTheme(), []);
  return (
    <ScaleContext.Provider value={scale}>
      <div data-kit-scale={scale} style={{ display: 'contents', ...scaled(scale) }}>
        {children}
      </div>
    </ScaleContext.Provider>
  );
}

/** The haptics handed down by `HapticsProvider`, for feedback that is not a tap's. */
export const useHaptics = (): Haptics => useContext(HapticsContext);

/** The capped text scale in force. */
export const useTextScale = (): number => useContext(ScaleContext);

export const useBigText = (): boolean => bigText(useTextScale());

export const useColumnsFor = (max: number, width: number, minTileWidth: number): number =>
  columnsFor(useTextScale(), max, width, minTileWidth);

/** A tap handler that gives the selection click before it acts; none when there is no action. */
export function useTap<A extends unknown[]>(onTap: ((...args: A) => void) | undefined) {
  const haptics = useContext(HapticsContext);
  const tap = useCallback(
    (...args: A) => {
      if (!onTap) return;
      haptics.selectionClick();
      onTap(...args);
    },
    [haptics, onTap],
  );
  return onTap ? tap : undefined;
}
