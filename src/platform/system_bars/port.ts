/** The phone's two system bars. */
export type SystemBar = 'status' | 'navigation';

/** The colour of a bar's icons: light icons for a dark background, dark icons for a light one. */
export type BarIcons = 'light' | 'dark';

/**
 * The system bars' icon style. The WebView runs edge to edge, so the app paints what lies behind the
 * bars itself and only tells the system which icons stay readable on it.
 */
export interface SystemBars {
  /** Never fails its caller; a repeat of the style in force is skipped. */
  setIcons(bar: SystemBar, icons: BarIcons): void;
}

export type InsetSide = 'top' | 'right' | 'bottom' | 'left';

/**
 * The system inset on one side as a CSS length: the variable Capacitor sets where the WebView's own
 * `env(safe-area-inset-*)` is wrong (older WebViews), else the WebView's value.
 */
export const safeInset = (side: InsetSide): string =>
  `var(--safe-area-inset-${side}, env(safe-area-inset-${side}, 0px))`;
