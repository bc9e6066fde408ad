import {
  type KeyboardEvent,
  memo,
  type ReactNode,
  startTransition,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { RosterStudent } from '../../api/models/index.ts';
import { palette } from '../../theme.ts';
import { BottomBar, Btn, PageHeader, T } from '../../widgets/ui.ts';
import { fitsWay, type MarkingWay, problemOf } from './grade.ts';
import { sendLabel, setAsideLine, ZEROS_RULE } from './grade_send.ts';
import type { MarksBook, MarkTally } from './marks_book.ts';
import css from './marks_list.module.css';
import page from './page.module.css';
import { VerbalGrid } from './verbal_grid.tsx';

const ROW_RED = '#FBE9E7';
const ROW_GREEN = '#E2F1EA';

export interface MarksListProps {
  title: string;
  subtitle: string;
  students: readonly RosterStudent[];
  /** The typed marks; each row and the count listen to it on their own. */
  book: MarksBook;
  /** The ids of `students`, for the count. */
  rosterIds: ReadonlySet<string>;
  way: MarkingWay;
  /** Only a ranked type with numbers warns that an empty mark is a zero. */
  ranked: boolean;
  /** What a student's number field shows when it first appears. */
  fieldText: (studentId: string) => string;
  onSet: (studentId: string, text: string | null) => void;
  onSend: () => void;
  /** The "تغيير" button of the header. */
  change: ReactNode;
}

/**
 * The class's students, one row each, with the count above and the send pinned below. A key redraws
 * its own row; the count and the bar follow after it.
 */
export function MarksList(props: MarksListProps) {
  const { students, book, rosterIds, way, ranked, onSet, fieldText } = props;
  const lastId = students[students.length - 1]?.id;
  const shown = useShownRows(students.length);
  const rows = useFirstScreenFirst(way.verbal);
  return (
    <div className={page.page}>
      <PageHeader title={props.title} subtitle={props.subtitle} back actions={[props.change]} />
      <Tallied book={book} rosterIds={rosterIds} way={way}>
        {(t) => (
          <CountStrip
            n={t.n}
            of={students.length}
            zerosRule={ranked && !way.verbal}
            aside={setAsideLine(t.setAside, way.verbal)}
          />
        )}
      </Tallied>
      <div ref={rows} className={css.rows} data-marks-list>
        {students
          .slice(0, shown)
          .map((s) =>
            way.verbal ? (
              <WordRow key={s.id} student={s} book={book} onSet={onSet} />
            ) : (
              <NumberRow
                key={s.id}
                student={s}
                book={book}
                max={way.max}
                last={s.id === lastId}
                initial={fieldText}
                onSet={onSet}
              />
            ),
          )}
      </div>
      <Tallied book={book} rosterIds={rosterIds} way={way}>
        {(t) => <SendBar n={t.n} blocked={t.blocked} onSend={props.onSend} />}
      </Tallied>
    </div>
  );
}

/**
 * Each time the list shows (also back from the setup stage, with every row there), its first frame
 * lays out only the rows a screen holds, the next frame those of the screen below, and the frame after
 * that every row, so that no single frame draws two screens of rows. Until the third frame the rows
 * that wait have no box at all ("out"): forty empty boxes would cost the first frame as much as the
 * rows it draws. The rows that wait are marked one by one: a mark on the list itself would restyle
 * every row at each stage.
 */
function useFirstScreenFirst(verbal: boolean) {
  const rows = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = rows.current;
    if (!el) return;
    const [one, two] = verbal ? [3, 6] : [7, 14];
    const stages = [
      { from: one, how: 'out' },
      { from: two, how: 'out' },
      { from: two, how: 'skip' },
    ];
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const wait = (from: number, how: string) => {
      for (let i = 0; i < el.children.length; i++) {
        const row = el.children[i];
        const mark = i >= from ? how : null;
        if (!row || row.getAttribute('data-wait') === mark) continue;
        if (mark === null) row.removeAttribute('data-wait');
        else row.setAttribute('data-wait', mark);
      }
    };
    const stage = (n: number) => {
      const next = stages[n];
      if (next === undefined) {
        wait(Number.POSITIVE_INFINITY, '');
        return;
      }
      wait(next.from, next.how);
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => stage(n + 1), 0);
      });
    };
    stage(0);
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      wait(Number.POSITIVE_INFINITY, '');
    };
  }, [verbal]);
  return rows;
}

const ROWS_AT_ONCE = 8;

/** A long class comes in slices of eight rows, so no single step holds the screen up. */
function useShownRows(total: number): number {
  const [shown, setShown] = useState(() => Math.min(total, ROWS_AT_ONCE));
  useEffect(() => {
    if (shown >= total) return;
    const id = setTimeout(() => startTransition(() => setShown((n) => Math.min(total, n + ROWS_AT_ONCE))), 0);
    return () => clearTimeout(id);
  }, [shown, total]);
  return Math.min(shown, total);
}

/** The count of the book: a new one waits for the typed row to be drawn first. */
function Tallied(props: {
  book: MarksBook;
  rosterIds: ReadonlySet<string>;
  way: MarkingWay;
  children: (tally: MarkTally) => ReactNode;
}) {
  const { book, rosterIds, way } = props;
  const watch = useCallback((changed: () => void) => book.watch(changed), [book]);
  const tally = useSyncExternalStore(watch, () => book.tally(rosterIds, way));
  return props.children(useDeferredValue(tally));
}

/** A student's value in the book; the row redraws when that value alone changes. */
function useMark(book: MarksBook, studentId: string): string | null {
  const watch = useCallback((changed: () => void) => book.watchRow(studentId, changed), [book, studentId]);
  return useSyncExternalStore(watch, () => book.value(studentId));
}

// The strip and the bar redraw only when what they say changes, not on every key.
const CountStrip = memo(function CountStrip(props: {
  n: number;
  of: number;
  zerosRule: boolean;
  aside: string | null;
}) {
  const { n, of, zerosRule, aside } = props;
  return (
    <div className={css.strip}>
      <T text={`${n} من ${of}`} size={17} weight={700} />
      {zerosRule && n < of && <T text={ZEROS_RULE} size={15} weight={500} color={palette.red} />}
      {aside !== null && <T text={aside} size={15} weight={500} color={palette.amberText} />}
    </div>
  );
});

const SendBar = memo(function SendBar({
  n,
  blocked,
  onSend,
}: {
  n: number;
  blocked: boolean;
  onSend: () => void;
}) {
  return (
    <BottomBar>
      {blocked && (
        <T text="صحِّح العلامات المحدَّدة باللون الأحمر" size={15} weight={700} color={palette.red} center />
      )}
      <Btn
        label={sendLabel(n)}
        variant="gold"
        large
        expand
        {...(n >= 1 && !blocked ? { onTap: onSend } : {})}
      />
    </BottomBar>
  );
});

interface WordRowProps {
  student: RosterStudent;
  book: MarksBook;
  onSet: (studentId: string, text: string | null) => void;
}

const WordRow = memo(function WordRow({ student, book, onSet }: WordRowProps) {
  const value = useMark(book, student.id);
  // The word already chosen, tapped again, takes it away.
  const pick = useCallback(
    (word: string) => onSet(student.id, word === value ? null : word),
    [onSet, student.id, value],
  );
  return (
    <div className={`${css.row} ${css.wordRow}`} data-student={student.id}>
      <div className={css.who}>
        <T text={student.name} size={18} weight={700} maxLines={2} />
        {student.absent && <T text="غائب اليوم" size={14} weight={500} color={palette.red} />}
      </div>
      <VerbalGrid selected={value} onPick={pick} />
    </div>
  );
});

interface NumberRowProps {
  student: RosterStudent;
  book: MarksBook;
  max: number | null;
  last: boolean;
  initial: (studentId: string) => string;
  onSet: (studentId: string, text: string | null) => void;
}

const NumberRow = memo(function NumberRow({ student, book, max, last, initial, onSet }: NumberRowProps) {
  const value = useMark(book, student.id);
  const way: MarkingWay = { verbal: false, max };
  const fits = value !== null && fitsWay(value, way);
  const problem = fits ? problemOf(value, way) : null;
  const background = problem !== null ? ROW_RED : fits ? ROW_GREEN : palette.white;
  return (
    <div className={`${css.row} ${css.numberRow}`} style={{ background }} data-student={student.id}>
      <Who student={student} problem={problem} />
      <NumberField student={student} invalid={problem !== null} last={last} initial={initial} onSet={onSet} />
    </div>
  );
});

// The name and the field redraw only when what they show changes, not with every key in the row.
const Who = memo(function Who({ student, problem }: { student: RosterStudent; problem: string | null }) {
  return (
    <div className={css.who}>
      <T text={student.name} size={17} weight={700} maxLines={2} />
      {problem !== null ? (
        <T text={problem} size={14} weight={500} color={palette.red} />
      ) : (
        student.absent && <T text="غائب اليوم" size={14} weight={500} color={palette.red} />
      )}
    </div>
  );
});

const NumberField = memo(function NumberField(
  props: Omit<NumberRowProps, 'book' | 'max'> & { invalid: boolean },
) {
  const { student, invalid, last, initial, onSet } = props;
  // Read once: a default that followed the typing would rewrite the field's attribute on every key.
  const [shownFirst] = useState(() => initial(student.id));
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (last) {
      e.currentTarget.blur();
      return;
    }
    const row = e.currentTarget.closest('[data-student]')?.nextElementSibling;
    row?.querySelector('input')?.focus();
  };
  // Each field is a form of its own: after every change Chromium's autofill reads each field of the
  // changed field's form, and fields outside any form count as one form of forty. Moving on stays with
  // onKey: with an enterkeyhint, Android's Chrome sends its "next" as an Enter key rather than moving
  // the focus itself (which would stop at the form's end).
  return (
    <form className={css.fieldBox} noValidate onSubmit={(e) => e.preventDefault()}>
      <input
        className={css.field}
        aria-label={`علامة ${student.name}`}
        aria-invalid={invalid}
        inputMode="decimal"
        enterKeyHint={last ? 'done' : 'next'}
        dir="ltr"
        autoComplete="off"
        defaultValue={shownFirst}
        onChange={(e) => onSet(student.id, e.target.value)}
        onKeyDown={onKey}
      />
    </form>
  );
});
