/*
 * Shows the staff's letter and the parents' tip as a card that folds into a strip. Each public
 * card takes the home services and hands them to an inner component, where useLetter builds a
 * LetterState and ties it to the session. That state loads and picks the item, and its version
 * changes redraw the card. A tap goes back through _toggle, which flips the fold, stores it and
 * reports a reaction. Both cards share the Letter view and differ in their kind, label, icon and
 * signer.
 */
import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Me } from '../api/models/me.ts';
import type { RawItem } from '../state/daily_list.ts';
import { DailyReactions } from '../state/daily_reactions.ts';
import { palette } from '../theme.ts';
import { isLatinText } from '../util/arabic.ts';
import css from './daily_card.module.css';
import {
  _plain,
  dailyKind,
  type LetterDeps,
  type LetterKind,
  LetterState,
  tipKind,
  tipWeekday,
} from './daily_card_model.ts';
import { type HomeServices, useHomeServicesOrNull } from './home_services.tsx';
import { useListenable } from './hooks.ts';
import { Icon, type IconCode } from './icons.tsx';
import { useTap } from './kit_context.tsx';
import { T } from './text.tsx';

/** The card's services: a reaction goes out only through the app's outbox, when there is one. */
function letterDeps(services: HomeServices): LetterDeps {
  const { clock, kv } = services;
  return {
    clock,
    kv,
    // Passed as a function so that each pick reads the present offset, not the one from when the
    // card was built.
    serverOffsetMs: () => services.serverOffsetMs(),
    me: () => services.session.me,
    react: (userId, kind, date, action) => {
      const { outbox } = services;
      // Without an outbox the reaction is dropped here; folding does not pass through this
      // function and still works.
      if (outbox === null) return;
      // Not awaited, so the card never waits for the report before it redraws or stores a fold.
      void DailyReactions.report(outbox, userId, action, date, kind, kv);
    },
  };
}

/** One letter card over its kind: follows the user, picks the item, folds and reacts. */
function useLetter<I extends RawItem>(services: HomeServices, kind: (s: HomeServices) => LetterKind<I>) {
  // The initializer runs once per mounting, so the list, fold and timer survive redraws; services
  // passed later do not replace the ones captured here.
  const [state] = useState(() => new LetterState(kind(services), letterDeps(services)));
  // The version is what is compared: the state object stays the same while its fields change, so
  // it could not show a change itself.
  useListenable(state, (x) => x.version);
  const me = useListenable(services.session, (s) => s.me);
  // Declared before the follow effect because effects run in order: the state must be attached by
  // the time a load finishes, or its result is dropped. Detaching also clears the timer to the
  // next window edge.
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  // After every drawing, with the session's present user.
  useEffect(() => state._follow(me));
  return { state, me };
}

/** The administration's letter of the day (or of the weekend) to the teaching staff. */
export function DailyCard() {
  const services = useHomeServicesOrNull();
  // The hooks that need services live in the inner component, so they are never called
  // conditionally when services are absent.
  return services === null ? null : <DailyCardOver services={services} />;
}

function DailyCardOver({ services }: { services: HomeServices }) {
  const { state } = useLetter(services, (s) => dailyKind((me) => s.daily.loadMessages(me)));
  // Wraps the toggle in a tap of its own, in addition to the one on the letter's button, so one
  // press passes through both.
  const toggle = useTap(() => void state._toggle());
  const item = state.current;
  if (item === null) return null;
  const weekend = item.weekend;
  return (
    <Letter
      body={item.body}
      heading={weekend ? _plain(item.title) : undefined}
      weekend={weekend}
      folded={state.folded}
      onToggle={() => toggle?.()}
      signer="إدارة المدرسة"
    />
  );
}

/** The parents' word of the week. */
export function ParentTipCard() {
  const services = useHomeServicesOrNull();
  return services === null ? null : <ParentTipCardOver services={services} />;
}

function ParentTipCardOver({ services }: { services: HomeServices }) {
  const { state, me } = useLetter(services, (s) => tipKind((user: Me) => s.daily.loadTips(user)));
  const tip = state.current;
  // Checks the user as well as the tip: when a new user record has no tips tag, _follow ignores it
  // and the state keeps its old item.
  if (tip === null || me === null || me.parentTips == null) return null;
  return (
    <Letter
      body={tip.body}
      weekend={false}
      folded={state.folded}
      onToggle={() => void state._toggle()}
      label={`كلمة للأهل · ${tipWeekday(tip.date)}`}
      icon={0xe1c2}
      signer="مدرسة زيفانو"
    />
  );
}

/**
 * Label and icon are optional here; Letter fills them in from the weekend flag before handing them
 * to either form.
 */
interface LetterProps {
  body: string;
  heading?: string | undefined;
  weekend: boolean;
  folded: boolean;
  onToggle: () => void;
  label?: string;
  icon?: IconCode;
  signer: string;
}

/** The letter: open on its navy card, or folded into a one-line strip. */
function Letter(props: LetterProps) {
  const label = props.label ?? (props.weekend ? 'رسالة نهاية الأسبوع' : 'رسالة اليوم من الإدارة');
  const icon = props.icon ?? (props.weekend ? 0xe410 : 0xe179);
  return (
    <SizeTransition>
      {props.folded ? (
        <Strip label={label} icon={icon} onToggle={props.onToggle} />
      ) : (
        <OpenLetter {...props} label={label} icon={icon} />
      )}
    </SizeTransition>
  );
}

/** Follows its content's height with a short transition (none when the phone asks for less motion). */
function SizeTransition({ children }: { children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number | null>(null);
  // A transition needs a height in pixels, so the inner element is measured and the outer one is
  // given that number. The observer also reports once when it starts, which supplies the first
  // height; until then, or without ResizeObserver, the content sizes itself.
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(el.offsetHeight));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div className={css.sizer} style={height === null ? undefined : { height }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

/**
 * The visible texts are hidden from screen readers because the button's own label already says the
 * title and what a tap does.
 */
function Strip({ label, icon, onToggle }: { label: string; icon: IconCode; onToggle: () => void }) {
  const tap = useTap(onToggle);
  return (
    <button
      type="button"
      className={css.strip}
      data-letter="folded"
      aria-label={`${label}، اضغط لقراءتها`}
      onClick={() => tap?.()}
    >
      <Icon code={icon} size={22} color={palette.lightGold} />
      <span className={css.stripLabel} aria-hidden>
        <T text={label} size={16} weight={700} color={palette.white} maxLines={1} />
      </span>
      <span className={css.read} aria-hidden>
        <T text="اقرأ" size={16} weight={700} color={palette.lightGold} />
        <Icon code={0xe06d} size={20} color={palette.lightGold} />
      </span>
    </button>
  );
}

// (top, distance from the end edge, size) of the weekend's small decorations.
const SPARKLES = [
  [22, 150, 12],
  [52, 120, 7],
  [78, 175, 9],
] as const;

/**
 * The text block takes its direction from the body alone, so a heading follows the body's
 * language. The sparkles are keyed by their top offset, which must therefore stay different for
 * each.
 */
function OpenLetter({
  body,
  heading,
  weekend,
  onToggle,
  label,
  icon,
  signer,
}: LetterProps & { label: string; icon: IconCode }) {
  const tap = useTap(onToggle);
  return (
    <article className={css.open} data-letter="open">
      <span className={css.quote} aria-hidden>
        ”
      </span>
      {weekend &&
        SPARKLES.map(([top, end, size]) => (
          <span key={top} className={css.sparkle} style={{ top, insetInlineEnd: end }} aria-hidden>
            <Icon code={0xe47e} size={size} color={palette.lightGold} />
          </span>
        ))}
      <div className={css.content}>
        <div className={css.topRow}>
          <Icon code={icon} size={22} color={palette.lightGold} />
          <T text={label} size={15} weight={700} color={palette.lightGold} />
        </div>
        <div dir={isLatinText(body) ? 'ltr' : 'rtl'} data-letter-text>
          {heading !== undefined && (
            <T className={css.heading} text={heading} size={21} weight={700} color={palette.white} />
          )}
          <T className={css.body} text={body} size={19} color={palette.white} height={1.75} />
        </div>
        <div className={css.line} aria-hidden />
        <div className={css.foot}>
          <T className={css.signer} text={signer} size={15} weight={700} color={palette.white} />
          <button
            type="button"
            className={css.thanks}
            aria-label="شكراً، وأخفِ الرسالة"
            onClick={() => tap?.()}
          >
            <span aria-hidden>
              <T text="شكراً" size={16} weight={700} color={palette.ink} />
            </span>
            <Icon code={0xe0f2} size={18} color={palette.ink} />
          </button>
        </div>
      </div>
    </article>
  );
}
