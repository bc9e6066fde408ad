import { AlertDialog } from '@base-ui/react/alert-dialog';
import { Dialog as BaseDialog } from '@base-ui/react/dialog';
import type { ReactNode } from 'react';
import { palette } from '../theme.ts';
import { Btn, type BtnVariant } from './button.tsx';
import css from './dialog.module.css';
import { scaled, useTextScale } from './kit_context.tsx';
import type { OverlayControl, Overlays } from './overlay.tsx';
import { useBackLayer } from './system_back.tsx';
import { T } from './text.tsx';

export interface Question {
  title: string;
  text: string;
  /** The text button that answers no. */
  no: string;
  /** The filled button that answers yes. */
  yes: string;
  /** Its colour; gold when absent. */
  yesVariant?: BtnVariant;
  /** More under the text, before the answers (the content scrolls when it is long). */
  details?: ReactNode;
  /** A question that only its buttons or the back key answer: a tap beside it does nothing. */
  alert?: boolean;
}

/** A question with two answers at the two ends; the back key or a tap beside it answers no. */
export function Dialog({ control, question }: { control: OverlayControl<boolean>; question: Question }) {
  const { title, text, no, yes, yesVariant = 'gold', details, alert = false } = question;
  // Drawn at the end of the document, outside the page's scaled text: it carries the scale itself.
  const scale = scaled(useTextScale());
  useBackLayer(() => control.close(false), control.open);
  const Parts = alert ? AlertDialog : BaseDialog;
  return (
    <Parts.Root
      open={control.open}
      onOpenChange={(open) => {
        if (!open) control.close(false);
      }}
      onOpenChangeComplete={(open) => {
        if (!open) control.gone();
      }}
    >
      <Parts.Portal>
        <Parts.Backdrop className={css.backdrop} />
        <Parts.Popup className={css.popup} style={scale} data-kit-dialog>
          <Parts.Title style={{ margin: 0 }}>
            <T text={title} size={20} weight={700} />
          </Parts.Title>
          <Parts.Description style={{ margin: 0, whiteSpace: 'pre-line' }}>
            <T text={text} size={16} color={palette.muted} />
          </Parts.Description>
          {details}
          <div className={css.actions}>
            <Btn label={no} variant="ghost" onTap={() => control.close(false)} />
            <Btn label={yes} variant={yesVariant} onTap={() => control.close(true)} />
          </div>
        </Parts.Popup>
      </Parts.Portal>
    </Parts.Root>
  );
}

/** Asks the question over the screen; true only for yes, false when dismissed or the screen went. */
export const ask = (overlays: Overlays, question: Question): Promise<boolean> =>
  overlays.show<boolean>((control) => <Dialog control={control} question={question} />, false);
