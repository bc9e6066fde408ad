/*
 * Lets one published mark be typed again and sends the new score to the server. The typed text is
 * the only input kept in state; the field error and the state of the save button are worked out
 * from it on every render. The button and the Enter key both end in `save`, which closes the sheet
 * with true on success, or leaves it open with a toast when the call fails.
 */
import { useEffect, useRef, useState } from 'react';
import type { JsonObject } from '#/api/json.ts';
import type { RankingCalls } from '#/api/ranking_calls.ts';
import { catalogue } from '#/app_services.ts';
import { palette } from '#/theme.ts';
import { Btn, errorText, type OverlayControl, type Overlays, Sheet, T, toast } from '#/widgets/ui.ts';
import { _valid, _value, correctErrors, fieldError, saveEnabled } from './correct_mark.ts';
import css from './ranking_pages.module.css';
import { _mark, numberOf, textOf } from './ranking_screens.ts';
import { aboveMax, recordedLine } from './student_rankings.ts';

export interface CorrectMarkOptions {
  /** "assessmentId", "score", "max", "date". */
  mark: JsonObject;
  studentId: string;
  name: string;
  subject: string;
  type: string;
  /** The app-wide ranking calls when absent. */
  rankings?: RankingCalls;
}

/** Corrects one published mark; true once the server took it, nothing when the sheet was closed. */
export const showCorrectMark = (overlays: Overlays, options: CorrectMarkOptions): Promise<true | undefined> =>
  overlays.show<true | undefined>((control) => <CorrectMark control={control} {...options} />, undefined);

function CorrectMark({
  control,
  mark,
  studentId,
  name,
  subject,
  type,
  rankings,
}: CorrectMarkOptions & { control: OverlayControl<true | undefined> }) {
  const [text, setText] = useState('');
  const [saving, setSaving] = useState(false);
  // A ref, not state: `save` reads it after its await and must see the present value, not the one
  // from the render that started it.
  const open = useRef(true);
  useEffect(() => {
    // Set on mount too, because the ref outlives a cleanup: when effects are run twice, as in
    // React's strict mode, it would otherwise stay false and a finished save would never close the
    // sheet.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // Without a readable full mark the maximum is 0, so only a typed 0 passes.
  const max = numberOf(mark.max) ?? 0;
  const recorded = numberOf(mark.score) ?? 0;
  // Empty text gives null, so the sheet opens without an error. With a maximum of 20, "21" shows
  // the message and "٧٫٥" passes as 7.5.
  const error = fieldError(text, max);

  const save = async () => {
    const value = _value(text);
    // Enter reaches this point without the button's check, so validity is tested again; `saving`
    // stops a second Enter from sending the score twice.
    if (!_valid(value, max) || saving) return;
    setSaving(true);
    try {
      // Looked up inside the try, so a failing lookup ends in the toast like a failed call.
      const calls = rankings ?? catalogue().calls.rankings;
      await calls.correctScore(textOf(mark.assessmentId), studentId, value);
      if (open.current && control.open) control.close(true);
    } catch (e) {
      if (!open.current || !control.open) return;
      // Only a failure frees the button again, with the typed text kept for another try; after a
      // success it stays busy while the sheet closes.
      setSaving(false);
      toast(errorText(e, correctErrors));
    }
  };

  // The double cast changes only the type `Sheet` sees; it is the same control that `save` closes
  // with true.
  return (
    <Sheet control={control as OverlayControl<unknown> as OverlayControl<void>} label="تصحيح العلامة">
      <div className={css.sheet} data-correct-mark>
        <T text="تصحيح العلامة" size={19} weight={700} />
        <T text={`${name} · ${subject} · ${type}`} size={14} color={palette.muted} />
        <T
          text={recordedLine(mark)}
          size={15}
          weight={700}
          color={aboveMax(mark) ? palette.red : palette.navy}
        />
        <label className={css.field}>
          <T text={`العلامة الصحيحة من ${_mark(max)}`} size={14} weight={700} color={palette.muted} />
          <input
            // biome-ignore lint/a11y/noAutofocus: the sheet opens to type one mark
            autoFocus
            type="text"
            inputMode="decimal"
            enterKeyHint="done"
            autoComplete="off"
            value={text}
            aria-invalid={error !== null}
            onChange={(e) => setText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void save();
              }
            }}
          />
          {error !== null && (
            <span className={css.fieldError} role="alert">
              <T text={error} size={14} color={palette.red} />
            </span>
          )}
        </label>
        <T
          text="يصل إلى أهل الطالب إشعار «تعديل علامة» بالعلامة الجديدة، ويتغيّر الترتيب تبعاً لها."
          size={14}
          color={palette.muted}
        />
        <Btn
          label="حفظ التصحيح وإبلاغ الأهل"
          variant="gold"
          icon={57894}
          large
          expand
          busy={saving}
          {...(saveEnabled(text, max, recorded) ? { onTap: () => void save() } : {})}
        />
      </div>
    </Sheet>
  );
}
