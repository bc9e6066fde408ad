import { Drawer } from '@base-ui/react/drawer';
import type { ReactNode, Ref } from 'react';
import type { OverlayControl } from './overlay.tsx';
import css from './sheet.module.css';

export interface SheetProps {
  /** Drawn by `Overlays.show`: open, and how it closes. */
  control: OverlayControl<void>;
  /** What a screen reader calls the sheet. */
  label: string;
  /** The sheet's scrolling list, for a screen that scrolls it itself. */
  scrollRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}

/**
 * A modal bottom sheet of at most 90 % of the screen, inside the safe area; its content is one
 * scrolling list. A swipe down, the backdrop or the back key closes it.
 */
export function Sheet({ control, label, scrollRef, children }: SheetProps) {
  return (
    <Drawer.Root
      open={control.open}
      onOpenChange={(open) => {
        if (!open) control.close();
      }}
      onOpenChangeComplete={(open) => {
        if (!open) control.gone();
      }}
    >
      <Drawer.Portal>
        <Drawer.Backdrop className={css.backdrop} />
        <Drawer.Viewport className={css.viewport}>
          <Drawer.Popup className={css.popup} data-kit-sheet aria-label={label}>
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
