/*
 * Draws three sheets that each collect one answer and hand it back through the control they were
 * opened with: who gave a lesson instead, how many minutes late, or which teachers a holiday
 * covers and why. Nothing here saves the answer; closing with a value ends the sheet, and a
 * dismissal gives null. Typed text and ticks live in the open sheet's own state until then. Only
 * the substitute sheet loads data, the teachers free at the lesson's time. Matching, validation
 * and most derived wording come from hourly_screen.ts, so the components mainly wire those rules
 * to inputs.
 */
import { Check } from 'lucide-react';
import { useState } from 'react';
import type { Catalogue, CatalogueSource } from '#/api/catalogue.ts';
import type { HourlyFreeTeachers, HourlyLesson } from '#/api/models/hourly.ts';
import { palette } from '#/theme.ts';
import { ltrIsolate } from '#/util/arabic.ts';
import {
  addIcons,
  Btn,
  type ErrorCodes,
  Icon,
  Loader,
  Loading,
  type OverlayControl,
  Pill,
  Sheet,
  T,
  useHaptics,
} from '#/widgets/ui.ts';
import {
  allPicked,
  canRecordHoliday,
  dayLabel,
  FREE_SEARCH_ABOVE,
  freeTags,
  type HolidayGroup,
  lessonsText,
  matchingNames,
  nobodyChosen,
  QUICK_MINUTES,
  recordedChoice,
  substituteContext,
  toggled,
  typedMinutes,
} from './hourly_screen.ts';
import { SearchField } from './hourly_search.tsx';
import css from './hourly_sheets.module.css';

// Runs once as the module loads, so the code 57846 is known before Choice first draws its mark on
// a selected row.
addIcons({ 57846: Check });

/**
 * No error code gets wording of its own here. Being a module constant, it is also the same object
 * on every render of the Loader.
 */
const ERRORS: ErrorCodes = {};

/** A sheet's control as the kit's sheet takes it: a close from outside gives the dismissed value. */
const dismissing = <T,>(control: OverlayControl<T | null>): OverlayControl<void> => ({
  open: control.open,
  // The kit's close carries no value, so null is filled in here; the sheets' own taps call the
  // original control and pass their answer.
  close: () => control.close(null),
  gone: () => control.gone(),
});

/**
 * A null `id` with an empty `name` is a real answer: nobody gave the lesson. It is not the same as
 * a null choice, which means the sheet was dismissed, so callers must test the choice itself
 * before its `id`.
 */
export type SubstituteChoice = { id: string | null; name: string };

/** Who gave an absent teacher's lesson instead: the teachers free at that time, or nobody. */
export function SubstituteSheet({
  control,
  client,
  date,
  teacherId,
  teacherName,
  lesson,
}: {
  control: OverlayControl<SubstituteChoice | null>;
  client: CatalogueSource;
  date: string;
  teacherId: string;
  teacherName: string;
  lesson: HourlyLesson;
}) {
  // Held above the Loader rather than in FreeList, so the text survives if the loader takes the
  // list down and builds it again.
  const [search, setSearch] = useState('');
  return (
    <Sheet control={dismissing(control)} label="من أعطى الحصة بدلاً منه؟">
      <div className={css.sheet} data-sheet="substitute">
        <T text="من أعطى الحصة بدلاً منه؟" size={21} weight={700} />
        <T text={substituteContext(teacherName, lesson)} size={15} color={palette.muted} />
        <T text="تُحسب الحصة لمن أعطاها، وتظهر في كشفه «حصة إضافية (بديل)»." size={14} color={palette.hint} />
        <div className={css.choices}>
          <Loader<HourlyFreeTeachers, Catalogue>
            client={client}
            errors={ERRORS}
            placeholder={<Loading />}
            load={(calls) => calls.admin.hourlyFree(lesson.classId, date, lesson.period, teacherId)}
            builder={(answer) => (
              <FreeList
                answer={answer}
                lesson={lesson}
                search={search}
                onSearch={setSearch}
                pick={(choice) => control.close(choice)}
              />
            )}
          />
        </div>
      </div>
    </Sheet>
  );
}

/**
 * Puts the "nobody" row first and outside the search, so it can be picked with no teacher free and
 * whatever is typed. An empty answer and a search without matches get different texts, because
 * only the second can be mended by typing something else.
 */
function FreeList({
  answer,
  lesson,
  search,
  onSearch,
  pick,
}: {
  answer: HourlyFreeTeachers;
  lesson: HourlyLesson;
  search: string;
  onSearch: (text: string) => void;
  pick: (choice: SubstituteChoice) => void;
}) {
  // Worked out from the answer and the lesson together, then compared with each `teacherId`, so
  // the row already on record is marked when the sheet opens.
  const recorded = recordedChoice(answer, lesson);
  // Only the rows follow the search. The field's own condition counts all of `answer.teachers`, so
  // it does not vanish under the user's fingers when typing narrows the list to one or two names.
  const shown = matchingNames(answer.teachers, search);
  return (
    <>
      <Choice
        title="لا أحد"
        subtitle="لم يعطها أحد بدلاً منه"
        selected={nobodyChosen(answer, lesson)}
        onTap={() => pick({ id: null, name: '' })}
      />
      {answer.teachers.length === 0 ? (
        <T
          text="لا أستاذ متفرغ في هذه الحصة: كل الأساتذة في حصص أو غائبون أو في عطلة."
          size={15}
          color={palette.muted}
          center
        />
      ) : (
        <>
          {answer.teachers.length > FREE_SEARCH_ABOVE && (
            <SearchField value={search} onChange={onSearch} hint="ابحث باسم الأستاذ" />
          )}
          {shown.map((t) => (
            <Choice
              key={t.teacherId}
              title={t.name}
              subtitle={freeTags(t)}
              selected={t.teacherId === recorded}
              onTap={() => pick({ id: t.teacherId, name: t.name })}
            />
          ))}
          {shown.length === 0 && (
            <T text="لا أستاذ بهذا الاسم بين المتفرغين." size={15} color={palette.muted} center />
          )}
        </>
      )}
    </>
  );
}

/**
 * One tappable row, marked as selected by its class, `aria-pressed` and the icon together. It
 * keeps no state: `selected` shows what was recorded before, and a tap reports straight to
 * `onTap`.
 */
function Choice({
  title,
  subtitle,
  selected,
  onTap,
}: {
  title: string;
  /**
   * Null drops the second line altogether instead of leaving an empty one.
   */
  subtitle: string | null;
  selected: boolean;
  onTap: () => void;
}) {
  const haptics = useHaptics();
  return (
    <button
      type="button"
      className={`${css.choice} ${selected ? css.selected : ''}`}
      aria-pressed={selected}
      onClick={() => {
        // Comes before `onTap`, which in this sheet closes it, so the feedback belongs to the tap
        // and not to the closing.
        haptics.selectionClick();
        onTap();
      }}
    >
      <span className={css.grow}>
        <T text={title} size={17} weight={700} />
        {subtitle !== null && <T text={subtitle} size={14} color={palette.muted} />}
      </span>
      {selected && <Icon code={57846} size={22} color={palette.gold} />}
    </button>
  );
}

/** How many minutes late: a quick pill, or a number typed from 1 to 45. */
export function LateSheet({
  control,
  minutes,
}: {
  control: OverlayControl<number | null>;
  /**
   * The minutes already recorded, or null for none; null leaves the field empty and no pill
   * selected.
   */
  minutes: number | null;
}) {
  // Reads `minutes` at the first render only: 12 opens with "12" in the field, null with nothing.
  // A later change of the prop does not overwrite what the user has typed.
  const [other, setOther] = useState(minutes === null ? '' : String(minutes));
  // Worked out again from the raw text at each render, so no second state can disagree with the
  // field. Null means the text is no acceptable number, and the save button then gets no handler.
  const typed = typedMinutes(other);
  const save = () => {
    // The check is needed although the button is already off, because Enter in the field calls
    // `save` directly. A quick pill goes past both and closes with its own number, whatever the
    // field holds.
    if (typed !== null) control.close(typed);
  };
  return (
    <Sheet control={dismissing(control)} label="كم دقيقة تأخر؟">
      <div className={css.sheet} data-sheet="late">
        <T text="كم دقيقة تأخر؟" size={21} weight={700} />
        <T text="يُجمع التأخر في الشهر، وكل 45 دقيقة منه تُحسم حصة." size={14} color={palette.muted} />
        <div className={css.quick}>
          {QUICK_MINUTES.map((n) => (
            <span key={n} className={css.quickPill}>
              <Pill label={String(n)} tone="gold" selected={n === minutes} onTap={() => control.close(n)} />
            </span>
          ))}
        </div>
        <div className={css.typed}>
          <input
            className={css.field}
            inputMode="numeric"
            aria-label="عدد الدقائق"
            placeholder={`عدد آخر (${ltrIsolate('1–45')})`}
            value={other}
            onChange={(e) => setOther(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') save();
            }}
          />
          <Btn label="حفظ" onTap={typed === null ? undefined : save} />
        </div>
      </div>
    </Sheet>
  );
}

/**
 * What the sheet gives when the holiday is recorded: the ticked teachers' ids, and the reason with
 * its outer spaces removed.
 */
export type HolidayChoice = { ids: string[]; reason: string };

/** The teachers whose lessons of the day will not count, and why. */
export function HolidaySheet({
  control,
  date,
  today,
  groups,
}: {
  control: OverlayControl<HolidayChoice | null>;
  date: string;
  today: string;
  groups: readonly HolidayGroup[];
}) {
  // Taken once at the first render, so new `groups` cannot change the total while the user is
  // ticking. Each id should occur once across the groups, since the counts below compare lengths.
  const [all] = useState(() => groups.flatMap((g) => g.teachers.map((t) => t.teacherId)));
  // Everyone starts ticked, so a holiday for the whole school day needs only a reason, and
  // exceptions are unticked.
  const [picked, setPicked] = useState<string[]>(all);
  const [reason, setReason] = useState('');
  // Comparing lengths is enough because ticks are made from the same teachers. With 8 teachers, 8
  // ticked gives true and the button clears all; 7 gives false and it ticks the rest. The second
  // test keeps an empty list from counting as fully ticked.
  const every = picked.length === all.length && all.length > 0;
  // Depends on the ticks and the reason together; until it is true the button has no handler and
  // the sheet can only be dismissed.
  const ready = canRecordHoliday(picked, reason);
  const title = `عطلة يوم ${dayLabel(date, today)}`;
  return (
    <Sheet control={dismissing(control)} label={title}>
      <div className={css.sheet} data-sheet="holiday">
        <T text={title} size={21} weight={700} />
        <T
          text="لا تُحسب حصص المختارين في هذا اليوم، ويظهر السبب في كشوفهم."
          size={14}
          color={palette.muted}
        />
        <div className={css.pickedRow}>
          <span className={css.grow}>
            <T text={`المختارون: ${picked.length} من ${all.length}`} size={15} weight={700} />
          </span>
          <button
            type="button"
            className={css.textButton}
            onClick={() => setPicked(every ? [] : allPicked(picked, all))}
          >
            <T text={every ? 'إلغاء تحديد الكل' : 'تحديد الكل'} size={15} weight={700} color={palette.navy} />
          </button>
        </div>
        <div className={css.teachers}>
          {groups.map((g) => (
            <div key={g.title} className={css.group}>
              {groups.length > 1 && (
                <T
                  text={`${g.title}: ${g.teachers.filter((t) => picked.includes(t.teacherId)).length} من ${g.teachers.length}`}
                  size={14}
                  weight={700}
                  color={palette.muted}
                />
              )}
              {g.teachers.map((t) => (
                <label key={t.teacherId} className={css.tick}>
                  <input
                    type="checkbox"
                    className={css.box}
                    checked={picked.includes(t.teacherId)}
                    onChange={() => setPicked((p) => toggled(p, t.teacherId))}
                  />
                  <span className={css.grow}>
                    <T text={t.name} size={16} weight={700} />
                    <T text={lessonsText(t.lessons.length)} size={13} color={palette.muted} />
                  </span>
                </label>
              ))}
            </div>
          ))}
        </div>
        <label className={css.reason}>
          <T text="سبب العطلة" size={14} weight={700} />
          <input
            className={css.field}
            maxLength={120}
            placeholder="مثال: رحلة مدرسية، امتحانات"
            value={reason}
            onChange={(e) => setReason(e.target.value)}
          />
        </label>
        <Btn
          label="تسجيل العطلة"
          variant="gold"
          icon={58384}
          expand
          onTap={ready ? () => control.close({ ids: picked, reason: reason.trim() }) : undefined}
        />
      </div>
    </Sheet>
  );
}
