/*
 * Draws the modal question the root view asks, with one layout for both kinds; the kind picks the
 * title, the body and whether a second button appears. A button tap or a dismissal by the dialog
 * ends in onClose with the answer. The component keeps no state and is open for as long as it is
 * mounted, so the caller has to stop rendering it once it has the answer.
 */
import { Dialog } from '@base-ui/react/dialog';
import css from './app_dialogs.module.css';
import type { ShellDialogKind } from './app_shell.ts';
import { palette } from './theme.ts';
import { Btn, T } from './widgets/ui.ts';

export const DIALOG_TEXTS = {
  onTheMinuteTitle: 'تذكير الحصص في موعده',
  onTheMinuteBody:
    'ليصلك تذكير حصّتك في وقته تماماً، حتى دون إنترنت، اسمح للتطبيق بضبط المنبّهات. ستُفتح صفحة من إعدادات الهاتف، فشغّل الخيار فيها ثم ارجع.',
  explainPushTitle: 'اسمح بالإشعارات',
  explainPushBody:
    'لتصلك علامات أبنائك وملاحظات المعلمين فور نشرها، ويصل المعلمَ تذكيرٌ قبل حصّته. سيسألك الهاتف الآن، فاختر «السماح».',
  go: 'متابعة',
  later: 'لاحقاً',
} as const;

export interface ShellQuestionProps {
  kind: ShellDialogKind;
  /** True for "متابعة"; false for "لاحقاً", back or a tap outside. */
  onClose: (accepted: boolean) => void;
}

/** One of the root view's two one-time questions: exact alarms, or why the phone asks for notifications. */
export function ShellQuestion({ kind, onClose }: ShellQuestionProps) {
  // Any kind other than this one gets the notification texts and no "لاحقاً" button, so a new kind
  // needs its own branch here.
  const minute = kind === 'onTheMinute';
  return (
    <Dialog.Root
      open
      onOpenChange={(open) => {
        // Only closing counts as an answer, and it is a refusal; acceptance comes from the
        // "متابعة" button alone.
        if (!open) onClose(false);
      }}
    >
      <Dialog.Portal>
        <Dialog.Backdrop className={css.backdrop} />
        <Dialog.Popup className={css.popup} data-shell-question={kind}>
          <Dialog.Title render={<div />}>
            <T
              text={minute ? DIALOG_TEXTS.onTheMinuteTitle : DIALOG_TEXTS.explainPushTitle}
              size={19}
              weight={700}
              color={palette.ink}
            />
          </Dialog.Title>
          <Dialog.Description render={<div />}>
            <T
              text={minute ? DIALOG_TEXTS.onTheMinuteBody : DIALOG_TEXTS.explainPushBody}
              size={16}
              color={palette.ink}
            />
          </Dialog.Description>
          <div className={css.buttons}>
            <Btn label={DIALOG_TEXTS.go} variant="primary" large expand onTap={() => onClose(true)} />
            {minute && (
              <Btn label={DIALOG_TEXTS.later} variant="ghost" large expand onTap={() => onClose(false)} />
            )}
          </div>
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
