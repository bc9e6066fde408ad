import { Dialog as BaseDialog } from '@base-ui/react/dialog';
import { palette } from '../theme.ts';
import { Btn } from './button.tsx';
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
  /** The gold filled button that answers yes. */
  yes: string;
}

/** A question with two answers at the two ends; the back key or a tap beside it answers no. */
export function Dialog({ control, question }: { control: OverlayControl<boolean>; question: Question }) {
  const { title, text, no, yes } = question;
  // Drawn at the end of the document, outside the page's scaled text: it carries the scale itself.
  const scale = scaled(useTextScale());
  useBackLayer(() => control.close(false), control.open);
  return (
    <BaseDialog.Root
      open={control.open}
      onOpenChange={(open) => {
        if (!open) control.close(false);
      }}
      onOpenChangeComplete={(open) => {
        if (!open) control.gone();
      }}
    >
      <BaseDialog.Portal>
        <BaseDialog.Backdrop className={css.backdrop} />
        <BaseDialog.Popup className={css.popup} style={scale} data-kit-dialog>
          <BaseDialog.Title style={{ margin: 0 }}>
            <T text={title} size={20} weight={700} />
          </BaseDialog.Title>
          <BaseDialog.Description style={{ margin: 0 }}>
            <T text={text} size={16} color={palette.muted} />
          </BaseDialog.Description>
          <div className={css.actions}>
            <Btn label={no} variant="ghost" onTap={() => control.close(false)} />
            <Btn label={yes} variant="gold" onTap={() => control.close(true)} />
          </div>
        </BaseDialog.Popup>
      </BaseDialog.Portal>
    </BaseDialog.Root>
  );
}

/** Asks the question over the screen; true only for yes, false when dismissed or the screen went. */
export const ask = (overlays: Overlays, question: Question): Promise<boolean> =>
  overlays.show<boolean>((control) => <Dialog control={control} question={question} />, false);
