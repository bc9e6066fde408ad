/*
 * Draws the form filled in before marking starts and keeps none of the setup itself. Values come
 * in as props, and a tap or keystroke goes out through onChange, onOtherMax or onMaxText, so the
 * form changes when the parent renders it again with new props. The chosen type, the offered
 * maximums and whether the custom field shows are worked out anew at each render with the helpers
 * of assessment_setup. The small components further down draw the pills, cards and field and
 * report back what was picked.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import type { AssessmentType, ClassSummary } from '../../api/models/index.ts';
import { palette } from '../../theme.ts';
import { formatScore } from '../../util/arabic.ts';
import { BottomBar, Btn, Icon, PageHeader, Pill, T, useTap } from '../../widgets/ui.ts';
import {
  type AssessmentSetup,
  chosenType,
  customMax,
  customMaxOn,
  maxChoices,
  withNumbers,
  withType,
} from './assessment_setup.ts';
import page from './page.module.css';
import css from './setup_bar.module.css';
import './teacher_icons.ts';

export interface SetupStageProps {
  classSummary: ClassSummary;
  types: readonly AssessmentType[];
  setup: AssessmentSetup;
  customMaxes: readonly number[];
  /** A maximum of one's own was asked for. */
  otherMax: boolean;
  /** The text of the custom maximum field. */
  maxText: string;
  /** The entry-day card, which the screen builds (the day choice is the screen's). */
  entryDay?: ReactNode;
  /**
   * Receives a whole new setup rather than the changed part, so the parent can simply replace the
   * one it holds.
   */
  onChange: (setup: AssessmentSetup) => void;
  onOtherMax: (on: boolean) => void;
  /**
   * Receives the raw text at each keystroke, also when no number can be read from it.
   */
  onMaxText: (text: string) => void;
  onStart: () => void;
}

/** Before the marks: what is marked, in which subject, with numbers or words, and out of how much. */
export function SetupStage(props: SetupStageProps) {
  const { classSummary, types, setup, customMaxes, otherMax, maxText, entryDay } = props;
  const { onChange, onOtherMax, onMaxText, onStart } = props;
  // May be missing, which is why the ranking warning below reads it with an optional access.
  const type = chosenType(setup, types);
  const choices = maxChoices(type, customMaxes);
  // While this is true no offered pill is drawn as selected, even one whose value equals
  // setup.max, so the custom pill and an offered one are not lit together.
  const custom = customMaxOn(setup, otherMax, choices);
  const subjects = classSummary.subjects;
  // When this is false the start button gets no onTap at all, through the conditional spread at
  // the bottom, so onStart cannot run from it on an incomplete setup.
  const canStart = setup.complete;

  return (
    <div className={page.page}>
      <PageHeader title={`علامات · ${classSummary.name}`} back />
      <div className={css.body}>
        {entryDay}
        <Heading text="ماذا تصحّح؟" />
        <ChoicePills items={types} selected={setup.typeId} onPick={(t) => onChange(withType(setup, t))} />
        {type?.ranked && (
          <T
            text={`«${type.name}» يدخل في الترتيب: من لا تُكتب علامته يأخذ صفراً.`}
            size={15}
            weight={500}
            color={palette.red}
          />
        )}
        {subjects.length > 1 && (
          <>
            <Heading text="المادة" />
            <ChoicePills
              items={subjects}
              selected={setup.subjectId}
              onPick={(s) => onChange(setup.copyWith({ subjectId: s.id }))}
            />
          </>
        )}
        <Heading text="كيف تقيّم الطلاب؟" />
        <div className={css.ways}>
          <WayCard
            title="بالأرقام"
            example="٨ من ١٠"
            selected={!setup.verbal}
            onTap={() => onChange(withNumbers(setup, type))}
          />
          <WayCard
            title="بالكلمات"
            example="ممتاز، جيد، ضعيف…"
            selected={setup.verbal}
            onTap={() => {
              // Words have no maximum, so the request for a custom one is dropped here. The
              // numbers card does not touch that flag, and without this call it would still be set
              // when the teacher switches back.
              onOtherMax(false);
              onChange(setup.copyWith({ verbal: true }));
            }}
          />
        </div>
        {setup.verbal ? (
          <T text="يأخذ كل طالب واحدة من: ضعيف، وسط، جيد، جيد جداً، ممتاز." size={16} color={palette.muted} />
        ) : (
          <>
            <Heading text="العلامة من كم؟" />
            <div className={css.wrap}>
              {choices.map((v) => (
                <Pill
                  key={v}
                  label={`من ${formatScore(v)}`}
                  tone="navy"
                  large
                  selected={!custom && setup.max === v}
                  onTap={() => {
                    // Both calls are needed: the flag feeds customMaxOn and the setup holds the
                    // value. Picking a pill therefore withdraws the request for a custom maximum
                    // as well as setting the new one.
                    onOtherMax(false);
                    onChange(setup.copyWith({ max: v, verbal: false }));
                  }}
                />
              ))}
              <Pill
                label="عدد آخر"
                icon={58313}
                tone="navy"
                large
                selected={custom}
                onTap={() => onOtherMax(true)}
              />
            </div>
            {custom && (
              <CustomMax
                text={maxText}
                onText={(text) => {
                  // The text goes up unchanged, so the field can show input that is not a number
                  // yet. The setup follows only when customMax gives a number; on null it keeps
                  // the maximum it had.
                  onMaxText(text);
                  const v = customMax(text);
                  if (v !== null) onChange(setup.copyWith({ max: v, verbal: false }));
                }}
              />
            )}
          </>
        )}
      </div>
      <BottomBar>
        {setup.subjectId === null && (
          <T text="اختر المادة" size={15} weight={700} color={palette.red} center />
        )}
        <Btn
          label="ابدأ"
          variant="gold"
          icon={57908}
          large
          expand
          {...(canStart ? { onTap: onStart } : {})}
        />
      </BottomBar>
    </div>
  );
}

/**
 * The least an item needs to become a pill. Assessment types and subjects both fit it, and the
 * type parameter of ChoicePills hands onPick the full item, not just these two fields.
 */
interface Named {
  readonly id: string;
  readonly name: string;
}

/** One large pill per item, selected by id. */
function ChoicePills<I extends Named>(props: {
  items: readonly I[];
  /**
   * Null means nothing is chosen yet; as item ids are strings, no pill then matches.
   */
  selected: string | null;
  onPick: (item: I) => void;
}) {
  const { items, selected, onPick } = props;
  return (
    <div className={css.wrap}>
      {items.map((item) => (
        <Pill
          key={item.id}
          label={item.name}
          tone="navy"
          large
          selected={item.id === selected}
          onTap={() => onPick(item)}
        />
      ))}
    </div>
  );
}

/**
 * The h2 gives assistive technology a real heading while T sets the look; the inline style removes
 * the margin browsers add to it.
 */
function Heading({ text }: { text: string }) {
  return (
    <h2 className={css.heading} style={{ margin: 0 }}>
      <T text={text} size={17} weight={700} />
    </h2>
  );
}

/**
 * A controlled field: it shows the text prop, so a typed character stays only if the parent stores
 * what onText hands over. It is mounted while the custom choice is on, so the focus effect runs
 * each time the field appears and not again at each keystroke.
 */
function CustomMax({ text, onText }: { text: string; onText: (text: string) => void }) {
  const field = useRef<HTMLInputElement>(null);
  // The teacher asked for a number: the keyboard comes with the field.
  useEffect(() => field.current?.focus(), []);
  return (
    <div className={css.custom}>
      <label className={css.customLabel}>
        <T text="من" size={17} weight={700} />
        <input
          ref={field}
          className={css.maxField}
          inputMode="decimal"
          enterKeyHint="done"
          placeholder="30"
          value={text}
          onChange={(e) => onText(e.target.value)}
        />
      </label>
      <span className={css.note}>
        <T text="يُحفظ لتختاره بلمسة في المرة القادمة." size={14} color={palette.muted} />
      </span>
    </div>
  );
}

interface WayCardProps {
  title: string;
  example: string;
  selected: boolean;
  onTap: () => void;
}

/**
 * The whole card is one button. Its visible title and example are hidden from assistive
 * technology, because the aria-label already reads both as one phrase, and aria-pressed tells the
 * selection that the border, background and icon show to the eye.
 */
function WayCard({ title, example, selected, onTap }: WayCardProps) {
  // The result may be absent, so onClick calls it optionally.
  const tap = useTap(onTap);
  return (
    <button
      type="button"
      className={css.way}
      aria-pressed={selected}
      aria-label={`${title}، مثل ${example}`}
      onClick={() => tap?.()}
      style={
        selected
          ? { background: palette.cream, borderColor: palette.gold, borderWidth: 2.5 }
          : { background: palette.white, borderColor: palette.line, borderWidth: 1.5 }
      }
    >
      <span className={css.wayTitle} aria-hidden>
        {selected && <Icon code={57894} size={20} color={palette.gold} />}
        <T text={title} size={20} weight={700} center />
      </span>
      <span aria-hidden>
        <T text={example} size={15} color={palette.muted} center />
      </span>
    </button>
  );
}
