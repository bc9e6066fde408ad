/*
 * Lets a caller ask for a day through a bottom sheet and await the answer, and draws the card that
 * shows the day now chosen. The hook keeps at most one open question; `choose` stores it with the
 * promise's resolver, and the sheet appears only if the caller places `sheet` in its tree. Each
 * way out of the sheet goes through `finish`, which settles the promise and removes the sheet. The
 * lists of days and the card's wording come from entry_day.ts.
 */
import { Dialog } from '@base-ui/react/dialog';
import { type ReactNode, type PointerEvent as ReactPointerEvent, useCallback, useRef, useState } from 'react';
import { palette } from '../theme.ts';
import { Btn } from './button.tsx';
import { AppCard } from './card.tsx';
import { DatePicker } from './date_picker.tsx';
import css from './entry_day.module.css';
import { DAY_ICONS, DAY_TEXTS, dayCard, dayChoices, fullDate, pickerRange } from './entry_day.ts';
import { Icon } from './icons.tsx';
import { useBigText, useTap } from './kit_context.tsx';
import { useBackLayer } from './system_back.tsx';
import { T } from './text.tsx';

export { fullDate, recentSchoolDays } from './entry_day.ts';

export interface EntryDayChooserOptions {
  /** The present moment; the phone's clock when absent. */
  now?: () => Date;
}

export interface EntryDayChooser {
  /** Opens the sheet; the day chosen, or none when it was dismissed. */
  choose(current: string, question: string): Promise<string | null>;
  /** The sheet, to be placed in the caller's tree. */
  sheet: ReactNode;
}

/**
 * The question now open. `done` resolves the promise that `choose` returned, so a question must
 * not be dropped without calling it.
 */
interface Asked {
  current: string;
  question: string;
  /**
   * Taken once, on opening, so the day list and the picker's range stay the same if midnight
   * passes while the sheet is open.
   */
  now: Date;
  done: (day: string | null) => void;
}

/** The chooser of the day marks or a note are recorded for: today, recent school days, or the picker. */
export function useEntryDayChooser({ now = () => new Date() }: EntryDayChooserOptions = {}): EntryDayChooser {
  const [asked, setAsked] = useState<Asked | null>(null);
  // The wrapped action is empty, so calling it does only what useTap itself adds to a tap.
  const click = useTap(() => {});
  // Holds the latest `now`, refreshed on each render. The default `now` is a new function every
  // time, so listing it among the dependencies of `choose` would give callers a new `choose` on
  // each render.
  const clock = useRef(now);
  clock.current = now;

  const choose = useCallback(
    (current: string, question: string) =>
      new Promise<string | null>((resolve) => {
        click?.();
        // A second question while one is open answers the first with null before taking its place;
        // otherwise the first caller would wait forever. A promise settles once, so a repeated
        // `done` changes nothing.
        setAsked((was) => {
          was?.done(null);
          return { current, question, now: clock.current(), done: resolve };
        });
      }),
    [click],
  );

  // Answers the open question and clears it. A late second call, such as a dismissal after a
  // choice, finds null and does nothing.
  const finish = useCallback((day: string | null) => {
    setAsked((was) => {
      was?.done(day);
      return null;
    });
  }, []);

  // The opening moment is the key, so a question asked at another moment starts a new sheet on its
  // list of days, even if the previous one was showing the picker.
  const sheet = asked ? <DaySheet key={asked.now.getTime()} asked={asked} finish={finish} /> : null;
  return { choose, sheet };
}

/**
 * Shows the list of days or, in its place, the date picker. The dialog's `open` is fixed at true,
 * so a request to close only calls `finish`; the sheet goes when the hook clears the question and
 * stops rendering it.
 */
function DaySheet({ asked, finish }: { asked: Asked; finish: (day: string | null) => void }) {
  const [picking, setPicking] = useState(false);

  // Pulling down closes the whole sheet from the picker too, while the back key and the picker's
  // cancel button return to the list first.
  const drag = useSwipeDown(() => finish(null));
  // The phone's back closes the picker first, then the sheet.
  useBackLayer(() => (picking ? setPicking(false) : finish(null)));

  // Opened on 2025-01-31, the picker offers 2025-01-01 to 2025-01-31: thirty days back, and today.
  const range = pickerRange(asked.now);
  return (
    <Dialog.Root open onOpenChange={(open) => !open && finish(null)}>
      <Dialog.Portal>
        <Dialog.Backdrop className={css.backdrop} />
        <Dialog.Popup
          className={css.sheet}
          style={drag.offset > 0 ? { transform: `translateY(${drag.offset}px)` } : undefined}
          data-kit-sheet
          data-entry-day-sheet={picking ? 'picker' : 'days'}
        >
          <div className={css.grip} {...drag.handlers}>
            <div className={css.handle} data-kit-sheet-handle />
          </div>
          {picking ? (
            <DatePicker
              first={range.first}
              last={range.last}
              initial={asked.current}
              help={DAY_TEXTS.pickerHelp}
              cancelText={DAY_TEXTS.pickerCancel}
              confirmText={DAY_TEXTS.pickerConfirm}
              dayText={fullDate}
              onCancel={() => setPicking(false)}
              onPick={(day) => finish(day)}
            />
          ) : (
            <div className={css.list}>
              <Dialog.Title render={<div />}>
                <T text={asked.question} size={21} weight={700} />
              </Dialog.Title>
              <div className={css.gap4} />
              <Dialog.Description render={<div />}>
                <T text={DAY_TEXTS.explain} size={17} color={palette.muted} />
              </Dialog.Description>
              <div className={css.gap12} />
              {dayChoices(asked.current, asked.now).map((d) => (
                <div key={d.iso} className={css.choice} data-day-choice={d.iso}>
                  <Btn
                    label={d.label}
                    variant={d.chosen ? 'gold' : 'ghost'}
                    icon={d.chosen ? DAY_ICONS.chosen : DAY_ICONS.day}
                    large
                    expand
                    onTap={() => finish(d.iso)}
                  />
                </div>
              ))}
              <Btn
                label={DAY_TEXTS.otherDay}
                variant="ghost"
                icon={DAY_ICONS.picker}
                large
                expand
                onTap={() => setPicking(true)}
              />
            </div>
          )}
        </Dialog.Popup>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** How far down the sheet must be pulled by its grip to close. */
const SWIPE_CLOSES = 80;

/** Pulling the sheet down by its grip moves it with the finger; far enough, and it closes. */
function useSwipeDown(onClose: () => void) {
  const [offset, setOffset] = useState(0);
  // Where the pull began, in screen pixels from the top; null when no pull is under way. A ref is
  // enough, as only `offset` is drawn.
  const start = useRef<number | null>(null);
  const handlers = {
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      start.current = e.clientY;
      // Capture keeps the move and release events coming to the grip after the finger leaves it;
      // without it a pull could stay unfinished. The optional call lets it work where the method
      // is absent.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: ReactPointerEvent<HTMLDivElement>) => {
      // Moves with no press, such as a mouse passing over, are ignored. Pulling upwards counts as
      // 0, so the sheet never rises above its place.
      if (start.current !== null) setOffset(Math.max(0, e.clientY - start.current));
    },
    onPointerUp: (e: ReactPointerEvent<HTMLDivElement>) => {
      // Measured from the release event rather than from `offset`, which may lag behind it.
      // Pressed at 300 and released at 380, the pull is 80 and closes the sheet; released at 379,
      // the sheet goes back to its place.
      const pulled = start.current === null ? 0 : e.clientY - start.current;
      start.current = null;
      setOffset(0);
      if (pulled >= SWIPE_CLOSES) onClose();
    },
    // A gesture the system takes over puts the sheet back and never closes it, however far it was
    // pulled.
    onPointerCancel: () => {
      start.current = null;
      setOffset(0);
    },
  };
  return { offset, handlers };
}

export interface EntryDayCardProps {
  /** The ISO day chosen. */
  date: string;
  /** What is recorded: "العلامات" or "الملاحظة". */
  what: string;
  onChange: () => void;
  /** The present moment; the phone's clock when absent. */
  now?: Date;
}

/** Which day the marks or the note will carry; a tap opens the chooser. */
export function EntryDayCard({ date, what, onChange, now }: EntryDayCardProps) {
  const big = useBigText();
  // An absent `now` is passed on as undefined, which makes dayCard read the clock itself, on each
  // render.
  const c = dayCard(date, what, now);
  const tone = c.today ? palette.muted : palette.amberText;
  // Today needs one quiet line, as dayCard already puts the date in it. An earlier day gets two in
  // stronger type, the notice and then the date; `day` is missing from today's result, hence the
  // fallback.
  const text = c.today ? (
    <T text={c.line} size={16} color={palette.muted} />
  ) : (
    <span className={css.texts}>
      <T text={c.line} size={15} weight={700} color={palette.amberText} />
      <T text={c.day ?? ''} size={18} weight={700} />
    </span>
  );
  const action = (
    <span className={css.action}>
      <T text={c.action} size={16} weight={700} color={palette.navy} />
      <Icon code={DAY_ICONS.action} size={20} color={palette.navy} />
    </span>
  );
  // The content is hidden from assistive technology because the card's label already says the same
  // in one sentence, along with what a tap does.
  return (
    <AppCard
      color={c.today ? palette.page : palette.amberFill}
      padding={c.today ? { top: 8, bottom: 8, start: 12, end: 12 } : 12}
      onTap={onChange}
      label={c.label}
    >
      <div
        className={big ? css.cardColumn : css.cardRow}
        aria-hidden
        data-entry-day-card={c.today ? 'today' : 'earlier'}
      >
        <span className={css.lead}>
          <Icon code={DAY_ICONS.day} size={20} color={tone} />
          {text}
        </span>
        {action}
      </div>
    </AppCard>
  );
}
