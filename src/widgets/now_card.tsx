/*
 * Draws the teacher's lesson card and ties its model to React. Each drawing turns the model's
 * timetable and the school clock into one view, which picks the status card, the countdown card,
 * the bare week row or nothing. The model asks for a new drawing by moving its version number.
 * After a drawing, an effect hands back the current lesson class and the seconds left, from which
 * the model tells the parent and times its next redraw. A tap that opens a class goes through the
 * model first, which starts saving the choice and returns the route.
 */
import { createContext, type ReactNode, useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { useNavigate } from 'react-router';
import type { TimetableSlot } from '../api/models/timetable.ts';
import { palette } from '../theme.ts';
import { timeLeftLabel } from '../util/arabic.ts';
import { NowKind } from '../util/timetable.ts';
import { Btn } from './button.tsx';
import { AppCard } from './card.tsx';
import { Icon } from './icons.tsx';
import { useTap } from './kit_context.tsx';
import css from './now_card.module.css';
import {
  countdownWhen,
  lessonClassOf,
  type NowCardDeps,
  NowCardModel,
  type NowCardView,
  nextText,
  nowCardView,
  stateText,
} from './now_card_model.ts';
import { T } from './text.tsx';

/**
 * Null means no provider stands above; a card that also has no `deps` prop then throws instead of
 * drawing nothing.
 */
const NowCardServices = createContext<NowCardDeps | null>(null);

/** Hands the lesson-now cards below the app's services (the root view does, once). */
export function NowCardProvider({ deps, children }: { deps: NowCardDeps; children: ReactNode }) {
  return <NowCardServices.Provider value={deps}>{children}</NowCardServices.Provider>;
}

export interface NowCardProps {
  /** Told after a drawing each time the class of the lesson going on changes (null: none). */
  onLessonClass: (classId: string | null) => void;
  /** The provider's services when absent. */
  deps?: NowCardDeps;
}

/**
 * The teacher's lesson now by the school clock: the lesson with a way into its class, the break or
 * free time with the next lesson, a countdown in the last minutes before one, else the week's link.
 */
export function NowCard({ onLessonClass, deps }: NowCardProps) {
  const provided = useContext(NowCardServices);
  // The prop wins over the provider, so a card can run on its own services with no provider above
  // it.
  const services = deps ?? provided;
  if (services === null) throw new Error('NowCard needs its services');
  // Made at the first drawing and kept until the card goes. Services passed in later do not reach
  // it, and the view below also reads the school clock from `model.deps`.
  const [model] = useState(() => new NowCardModel(services));
  // The snapshot is a counter that moves only in `_redraw`, so a changed `model.timetable` shows
  // up only when `_redraw` follows it. The returned number is not needed here.
  useSyncExternalStore(model.subscribe, model.snapshot);
  const navigate = useNavigate();

  // Starts the model's loads, reload interval and subscriptions, and stops them when the card
  // goes. It stands before the reporting effect because effects run in order, so at mount the
  // model is attached before it hears of the first drawing.
  useEffect(() => {
    model.attach();
    return () => model.detach();
  }, [model]);

  const view = nowCardView(model.timetable, model.deps.school);
  const lessonClass = lessonClassOf(view);
  // Null for every view but the countdown. The model takes a null after a countdown as its end and
  // reloads the timetable.
  const seconds = view.card === 'countdown' ? view.next.secondsUntil : null;
  // After every drawing, like the frame callback it stands for.
  useEffect(() => {
    // Runs after each drawing, but the model drops a class equal to the last one it told, so the
    // parent hears of changes only.
    model._report(lessonClass, onLessonClass);
    // With 150 seconds left the model redraws after 30.2 seconds, just past the change to two
    // whole minutes. The `none` view skips this call and so leaves a pending redraw and the
    // countdown flag as they were.
    if (view.card !== 'none') model._ticking(seconds);
  });

  // `_open` returns the route without waiting for its two saves, so a slow or failed save does not
  // hold up the navigation.
  const open = (slot: TimetableSlot) => void navigate(model._open(slot));
  const week = () => void navigate('/timetable');
  switch (view.card) {
    case 'none':
      return null;
    // Reached when the timetable has slots, but there is no lesson, break or free time now and no
    // next lesson close enough to count down to.
    case 'plain':
      return (
        <div className={css.space} data-now-card="plain">
          <AppCard padding={{ top: 8, bottom: 8, start: 16, end: 16 }}>
            <WeekRow onTap={week} />
          </AppCard>
        </div>
      );
    case 'countdown':
      return <CountdownCard next={view.next} onOpen={open} onWeek={week} />;
    case 'status':
      return <StatusCard now={view.now} onOpen={open} onWeek={week} />;
  }
}

/**
 * Picks the union member by its `card` tag, so the props of the cards below follow the model's
 * view type.
 */
type Shown<K extends NowCardView['card']> = Extract<NowCardView, { card: K }>;

function StatusCard({
  now,
  onOpen,
  onWeek,
}: {
  now: Shown<'status'>['now'];
  onOpen: (slot: TimetableSlot) => void;
  onWeek: () => void;
}) {
  // The accent, the dot and the layout hang on this slot, not on the kind alone: a lesson without
  // a slot is laid out like a break.
  const lesson = now.kind === NowKind.lesson ? now.slot : null;
  // When null, the lesson layout leaves the next-lesson line out, while the break layout keeps it,
  // saying that no lessons are left today, and drops only the button.
  const next = now.nextSlot;
  return (
    <div className={css.space} data-now-card="status">
      <AppCard {...(lesson !== null ? { accent: palette.gold } : {})}>
        <div className={css.stateRow}>
          <span className={css.dot} style={{ background: lesson !== null ? palette.green : palette.hint }} />
          <T text={stateText(now)} size={16} weight={700} color={palette.muted} />
        </div>
        {lesson !== null ? (
          <div className={css.column}>
            <T text={lesson.className} size={24} weight={700} height={1.25} />
            <T text={lesson.subjectName} size={18} weight={500} color={palette.navy} />
            <div className={css.gap12} />
            <Btn label="افتح الشعبة" icon={0xe3d6} variant="gold" large expand onTap={() => onOpen(lesson)} />
            {next !== null && (
              <div className={css.after8}>
                <T text={nextText(now)} size={16} color={palette.muted} />
              </div>
            )}
          </div>
        ) : (
          <div className={css.column}>
            <T text={nextText(now)} size={18} weight={700} />
            {next !== null && (
              <div className={css.after8}>
                <Btn
                  label={`افتح ${next.className}`}
                  icon={0xe3d6}
                  variant="ghost"
                  large
                  expand
                  onTap={() => onOpen(next)}
                />
              </div>
            )}
          </div>
        )}
        <Divider />
        <WeekRow onTap={onWeek} />
      </AppCard>
    </div>
  );
}

/**
 * Shown in place of a break or free time, but not of a lesson going on. The limit is inclusive:
 * with `countdownMinutes` at 10, it appears at exactly 600 seconds. The time left is fixed at each
 * drawing and moves on only with the next redraw.
 */
function CountdownCard({
  next,
  onOpen,
  onWeek,
}: {
  next: Shown<'countdown'>['next'];
  onOpen: (slot: TimetableSlot) => void;
  onWeek: () => void;
}) {
  return (
    <div className={css.space} data-now-card="countdown">
      <AppCard accent={palette.gold}>
        <div className={css.stateRow}>
          <Icon code={0xe03a} size={18} color={palette.gold} />
          <T text="حصتك القادمة" size={16} weight={700} color={palette.muted} />
        </div>
        <div className={css.gap4} />
        <T text={timeLeftLabel(next.secondsUntil)} size={30} weight={700} color={palette.navy} height={1.2} />
        <div className={css.after8}>
          <T text={next.slot.className} size={22} weight={700} height={1.25} />
        </div>
        <T
          text={`${next.slot.subjectName} · ${countdownWhen(next)}`}
          size={16}
          weight={500}
          color={palette.navy}
        />
        <div className={css.gap12} />
        <Btn label="افتح الشعبة" icon={0xe3d6} variant="gold" large expand onTap={() => onOpen(next.slot)} />
        <Divider />
        <WeekRow onTap={onWeek} />
      </AppCard>
    </div>
  );
}

function Divider() {
  return <div className={css.divider} aria-hidden />;
}

/** The last row of every card: into the user's own weekly timetable. */
function WeekRow({ onTap }: { onTap: () => void }) {
  const tap = useTap(onTap);
  return (
    <button type="button" className={css.week} aria-label="برنامجي الأسبوعي" onClick={() => tap?.()}>
      <Icon code={0xe2b9} size={20} color={palette.navy} />
      <span className={css.weekText}>
        <T text="برنامجي الأسبوعي" size={16} weight={700} color={palette.navy} />
      </span>
      <Icon code={0xe06e} size={20} color={palette.hint} />
    </button>
  );
}
