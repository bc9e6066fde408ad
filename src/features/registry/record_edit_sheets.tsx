/*
 * Draws the questions a record edit can ask as sheets in the overlays: a text, a birth date, a
 * section and the archive confirmation. editAsks gives the edit code one function per question,
 * and a shared helper opens the sheet and closes it with the typed answer. Leaving a sheet
 * unanswered gives null, or false for the archive, so callers can tell that from a real answer
 * such as an emptied field. Nothing is saved here: the answer goes back to whoever asked.
 */
import { type KeyboardEvent, useState } from 'react';
import type { RecordGrade } from '#/api/models/registry.ts';
import { palette } from '#/theme.ts';
import {
  Btn,
  DatePicker,
  fullDate,
  type OverlayControl,
  type Overlays,
  Pill,
  Sheet,
  T,
} from '#/widgets/ui.ts';
import type { EditAsks, TextAsk } from './record_actions.ts';
import { _done, numericText, requiredLine } from './record_edits.ts';
import css from './record_screen.module.css';

/** The record edits' sheets, drawn in the record screen's overlays. */
export function editAsks(overlays: Overlays): EditAsks {
  // `dismissed` serves both the sheet's own close and overlays.show, so callers have one value to
  // test for an unanswered sheet. The comma in `<R,>` keeps the TSX parser from reading a tag.
  const sheet = <R,>(label: string, draw: (close: (r: R) => void) => React.ReactNode, dismissed: R) =>
    overlays.show<R>(
      (control: OverlayControl<R>) => (
        <Sheet
          control={{ open: control.open, close: () => control.close(dismissed), gone: () => control.gone() }}
          label={label}
        >
          {draw((r) => control.close(r))}
        </Sheet>
      ),
      dismissed,
    );
  return {
    // Null means dismissed, while `{}` means saved empty; merging the two would make leaving the
    // sheet clear the field.
    text: (ask) =>
      sheet<{ value?: string } | null>(ask.label, (close) => <EditSheet {...ask} onDone={close} />, null),
    // Cancel closes with null, the same answer as a dismissal.
    date: (initial, first, last) =>
      sheet<string | null>(
        'تاريخ الولادة',
        (close) => (
          <div className={css.sheetBody} data-sheet="birth-date">
            <DatePicker
              first={first}
              last={last}
              initial={initial}
              help="تاريخ الولادة"
              cancelText="إلغاء"
              confirmText="اختيار"
              dayText={fullDate}
              onCancel={() => close(null)}
              onPick={(day) => close(day)}
            />
          </div>
        ),
        null,
      ),
    // The id is wrapped because null is itself a choice: `{ classId: null }` takes the student
    // out, a bare null changes nothing.
    section: (grades, classId) =>
      sheet<{ classId: string | null } | null>(
        'الشعبة',
        (close) => <SectionSheet grades={grades} classId={classId} onPick={(id) => close({ classId: id })} />,
        null,
      ),
    // Only the danger button answers true.
    archive: () =>
      sheet<boolean>(
        'أرشفة الطالب؟',
        (close) => (
          <div className={css.sheetBody} data-sheet="archive">
            <T text="أرشفة الطالب؟" size={19} weight={700} />
            <T
              text="يختفي من كل القوائم: لا يراه المعلمون ولا الموجهون ولا الأهل، ولا يبقى إلا في الذاتية. يمكن إخراجه من الأرشيف متى شئت."
              size={15}
              color={palette.muted}
            />
            <Btn label="أرشفة" variant="danger" large expand onTap={() => close(true)} />
            <Btn label="إلغاء" variant="ghost" large expand onTap={() => close(false)} />
          </div>
        ),
        false,
      ),
  };
}

interface EditSheetProps extends TextAsk {
  onDone: (result: { value?: string }) => void;
}

/** One text field of the record in a sheet: typed, then saved with its button or the keyboard's done key. */
export function EditSheet({ label, initial, numeric, required, onDone }: EditSheetProps) {
  // `initial` seeds the state on mount only; a later change of the prop would not replace what was
  // typed.
  const [text, setText] = useState(initial);
  // Trims as _done does, so the red line and the inactive button agree with what _done refuses: "
  // " counts as empty.
  const empty = text.trim() === '';
  // The Enter key gets here even while the button has no onTap, so the null check is what keeps a
  // required empty field open.
  const done = () => {
    const result = _done(text, required);
    if (result !== null) onDone(result);
  };
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      done();
    }
  };
  return (
    <div className={css.sheetBody} data-sheet="edit">
      <T text={label} size={19} weight={700} />
      <input
        className={css.input}
        aria-label={label}
        // biome-ignore lint/a11y/noAutofocus: the sheet opens to type in its one field
        autoFocus
        value={text}
        enterKeyHint="done"
        {...(numeric ? { dir: 'ltr', inputMode: 'tel' as const, type: 'tel' } : { type: 'text' })}
        onChange={(e) => setText(numeric ? numericText(e.target.value) : e.target.value)}
        onKeyDown={onKey}
      />
      {required &&
        (empty ? (
          <T text={requiredLine(label, true)} size={14} weight={700} color={palette.red} />
        ) : (
          <T text={requiredLine(label, false)} size={14} color={palette.muted} />
        ))}
      <Btn label="حفظ" large expand {...(required && empty ? {} : { onTap: done })} />
    </div>
  );
}

/**
 * A tap on a pill answers at once, even on the section already selected, so the caller has to
 * compare. A grade without sections would show a bare heading.
 */
function SectionSheet({
  grades,
  classId,
  onPick,
}: {
  grades: readonly RecordGrade[];
  /**
   * Null selects no pill and hides the button that takes the student out.
   */
  classId: string | null;
  onPick: (id: string | null) => void;
}) {
  return (
    <div className={`${css.sheetBody} ${css.tall}`} data-sheet="section">
      <T text="الشعبة" size={19} weight={700} />
      {grades.map((g) => (
        <div key={g.id} className={css.stack}>
          <T text={g.name} size={15} weight={700} color={palette.muted} />
          <div className={css.chips}>
            {g.sections.map((s) => (
              <Pill
                key={s.id}
                label={s.section}
                tone="navy"
                selected={s.id === classId}
                onTap={() => onPick(s.id)}
              />
            ))}
          </div>
        </div>
      ))}
      {classId !== null && <Btn label="إخراجه من شعبته" variant="ghost" expand onTap={() => onPick(null)} />}
    </div>
  );
}
