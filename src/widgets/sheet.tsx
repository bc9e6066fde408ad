import { Drawer } from '@base-ui/react/drawer';
import type { MouseEvent, ReactNode, Ref } from 'react';
import { scaled, useTextScale } from './kit_context.tsx';
import type { OverlayControl } from './overlay.tsx';
import css from './sheet.module.css';
import { useBackLayer } from './system_back.tsx';

export interface SheetProps {
  /** Drawn by `Overlays.show`: open, and how it closes. */
  control: OverlayControl<void>;
  /** What a screen reader calls the sheet. */
  label: string;
  /** The sheet's scrolling list, for a screen that scrolls it itself. */
  scrollRef?: Ref<HTMLDivElement>;
  /**
   * A sheet that opens at the first fraction of the screen's height and can be dragged up to the
   * second; without it the sheet is as high as its content, at most 90 %.
   */
  heights?: readonly [number, number];
  children: ReactNode;
}

/**
 * A modal bottom sheet of at most 90 % of the screen, inside the safe area; its content is one
 * scrolling list. A swipe down, the backdrop or the back key closes it.
 */
export function Sheet({ control, label, scrollRef, heights, children }: SheetProps) {
  // Drawn at the end of the document, outside the page's scaled text: it carries the scale itself.
  const scale = scaled(useTextScale());
  // The page's floating messages stay within reach over the sheet (the undo of what was done in it),
  // so the sheet does not shut the rest of the page off: its backdrop takes the taps beside it and
  // closes it.
  // The phone's back closes the sheet before it leaves the page below.
  useBackLayer(() => control.close(), control.open);
  const beside = (e: MouseEvent) => {
    if (e.target === e.currentTarget) control.close();
  };
  return (
    <Drawer.Root
      modal={false}
      disablePointerDismissal
      open={control.open}
      onOpenChange={(open) => {
        if (!open) control.close();
      }}
      onOpenChangeComplete={(open) => {
        if (!open) control.gone();
      }}
      {...(heights ? { snapPoints: [...heights], defaultSnapPoint: heights[0] } : {})}
    >
      <Drawer.Portal>
        <Drawer.Backdrop className={css.backdrop} onClick={beside} />
        <Drawer.Viewport className={css.viewport} onClick={beside}>
          <Drawer.Popup
            className={heights ? `${css.popup} ${css.snapping}` : css.popup}
            style={heights ? { ...scale, height: `${heights[1] * 100}dvh` } : scale}
            data-kit-sheet
            aria-label={label}
          >
            <div className={css.handle} data-kit-sheet-handle aria-hidden />
            <Drawer.Content ref={scrollRef} className={css.content}>
              {children}
            </Drawer.Content>
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
}
