/*
 * Loads one student's rankings and shows them one type at a time, with the marks behind each
 * subject and a way to correct them. loadStudent brings the student's answer and the list of
 * ranking groups; StudentPage works out which type to show and hands it to TypeCard, which builds
 * one row per ranking. A correction runs the other way: the button in MarksList calls up through
 * TypeCard to StudentPage, which opens the sheet and reloads the data after a saved change. The
 * picked type and the overlays are held by the screen, above the Loader, so they outlast that
 * reload.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { JsonObject } from '#/api/json.ts';
import type { RankingCalls } from '#/api/ranking_calls.ts';
import { palette } from '#/theme.ts';
import {
  EmptyState,
  Icon,
  Loader,
  type LoaderClient,
  type Overlays,
  PageHeader,
  PullToRefresh,
  T,
  toast,
  useHaptics,
  useOverlays,
  useStillShown,
  useValue,
} from '#/widgets/ui.ts';
import { showCorrectMark } from './correct_mark_sheet.tsx';
import { RankShow } from './rank_show.ts';
import './ranking_icons.ts';
import css from './ranking_pages.module.css';
import { _rowsCard, PlaceRow, RankChoices, RankShowSwitch } from './ranking_parts.tsx';
import { byType, pickOf, type TypeRankings, textOf } from './ranking_screens.ts';
import pages from './rankings.module.css';
import { subjectRoute } from './rankings_hub.ts';
import {
  _rankingsWord,
  aboveMax,
  gradeIdOf,
  markLine,
  marksOf,
  openableTables,
  studentFirstName,
  studentHeader,
  studentIntro,
  studentName,
  tableOf,
  topCount,
} from './student_rankings.ts';

type Calls = { readonly rankings: RankingCalls };

interface StudentData {
  student: JsonObject;
  /**
   * Empty when the school has no groups and also when fetching them failed; the page treats both
   * alike.
   */
  groups: JsonObject[];
}

export interface StudentRankingsScreenProps {
  id: string;
  /**
   * Used for the header before anything has loaded. In the page body the name in the loaded answer
   * wins, and this one fills in when that is empty.
   */
  name: string | null;
  section: string | null;
  /** The app-wide call groups when absent. */
  client?: LoaderClient<Calls>;
}

async function loadStudent(calls: Calls, id: string): Promise<StudentData> {
  // Awaited outside the try on purpose: without the student there is nothing to show, so this
  // failure goes on to the Loader, unlike a failure of the groups.
  const student = await calls.rankings.rankingStudent(id);
  let groups: JsonObject[] = [];
  try {
    groups = await calls.rankings.rankingGroups();
  } catch {
    // Without the groups the subject rows only do not open their tables.
  }
  return { student, groups };
}

/** One student's places for staff: overall and per subject, each type at a time, with the marks behind them. */
export function StudentRankingsScreen({ id, name, section, client }: StudentRankingsScreenProps) {
  // Null until the user picks a type; StudentPage then settles on a default.
  const [type, setType] = useState<string | null>(null);
  // The node is rendered beside the Loader and not inside it, so an open sheet does not depend on
  // the content the Loader builds.
  const [overlays, overlayNode] = useOverlays();
  const header = studentHeader(name, section);
  return (
    <div className={pages.page} data-screen="StudentRankingsScreen">
      <PageHeader title={header.title} subtitle={header.subtitle} back />
      <Loader<StudentData, Calls>
        key={id}
        {...(client ? { client } : {})}
        load={(calls) => loadStudent(calls, id)}
        builder={(data, refresh) => (
          <PullToRefresh onRefresh={refresh}>
            <StudentPage
              id={id}
              name={name}
              data={data}
              type={type}
              onType={setType}
              overlays={overlays}
              refresh={refresh}
              {...(client ? { rankings: client.calls.rankings } : {})}
            />
          </PullToRefresh>
        )}
      />
      {overlayNode}
    </div>
  );
}

interface StudentPageProps {
  id: string;
  name: string | null;
  data: StudentData;
  type: string | null;
  onType: (id: string) => void;
  overlays: Overlays;
  refresh: () => Promise<void>;
  /** The app-wide ranking calls when absent. */
  rankings?: RankingCalls;
}

function StudentPage({ id, name, data, type, onType, overlays, refresh, rankings }: StudentPageProps) {
  const marks = useValue(RankShow.marks);
  const navigate = useNavigate();
  const haptics = useHaptics();
  const stillShown = useStillShown();
  const { student, groups } = data;
  const byTypes = byType(student);
  // This early return has to stay below the hooks above, since React needs the same hooks in the
  // same order on every render.
  if (byTypes.length === 0) {
    return (
      <EmptyState
        emoji="🏅"
        title="لا ترتيب لهذا الطالب بعد"
        message="يظهر هنا حين تُنشر له علامات تدخل في الترتيب"
      />
    );
  }
  const first = studentFirstName(student, name);
  // Counts over all types, not just the one shown. An approved overall place 2, a provisional
  // overall place 1 and subject places 5 and 6 give 1 + 1 = 2, worded "ترتيبين". At 0 the box is
  // left out.
  const leads = topCount(student);
  // The user's pick is the candidate, and the last group in byType's order is the fallback.
  const shownId = pickOf(
    byTypes.map((g) => g.typeId),
    [type],
    byTypes.at(-1)?.typeId ?? null,
  );
  const shown = byTypes.find((g) => g.typeId === shownId);
  // Tables are found by grade, type and subject together. The grade comes from the student and the
  // other two from the subject row, so all three ids must agree for a row to open.
  const tables = openableTables(groups);
  const gradeId = gradeIdOf(student);

  // Opens the correction sheet for one mark and waits for its result. The sheet gets the full
  // name, while the toast uses the first name.
  const correct = async (mark: JsonObject, subject: JsonObject) => {
    haptics.selectionClick();
    const saved = await showCorrectMark(overlays, {
      mark,
      studentId: id,
      name: studentName(student, name),
      subject: textOf(subject.subject),
      type: textOf(subject.type),
      ...(rankings ? { rankings } : {}),
    });
    // Anything but true means no correction was saved. The second check is needed because the user
    // may have left the screen while the sheet was awaited; a toast and a reload would then come
    // too late.
    if (saved !== true || !stillShown()) return;
    toast(`صُحّحت علامة ${first}، وأُبلغ الأهل`);
    // Places, percentages and the count of top places all come from the loaded answer, so they are
    // fetched again and not patched here.
    await refresh();
  };

  return (
    <div className={pages.list}>
      <RankShowSwitch />
      <div className={css.intro}>
        <T text={studentIntro(student, name)} size={15} color={palette.muted} />
      </div>
      {leads >= 1 && (
        <div className={css.topBox}>
          <Icon code={57402} size={22} color={GOLD_BROWN} />
          <T text={`${first} من الأوائل في ${_rankingsWord(leads)}.`} size={15} weight={700} />
        </div>
      )}
      <RankChoices
        label="المذاكرة أو الامتحان"
        choices={byTypes.map((g) => ({ id: g.typeId, label: g.type }))}
        selected={shownId}
        onPick={onType}
      />
      {shown && (
        <TypeCard
          group={shown}
          marks={marks}
          open={(subject) => {
            // Looked up while the row is being built, not on tap: with no table the result is
            // undefined and the row gets no tap handler at all.
            const table = tableOf(tables, gradeId, subject);
            return table ? () => void navigate(subjectRoute(table)) : undefined;
          }}
          onCorrect={(mark, subject) => void correct(mark, subject)}
        />
      )}
      <div className={css.intro}>
        <T
          text="النسبة مجموع علامات الطالب المنشورة طوال العام، مقسوماً على مجموع العلامات الكاملة. ومن تساوت نسبهم تشاركوا المرتبة."
          size={14}
          color={palette.muted}
        />
      </div>
    </div>
  );
}

const GOLD_BROWN = '#8A6D0F';

interface TypeCardProps {
  group: TypeRankings;
  marks: boolean;
  /**
   * Returns the tap handler for a subject, or undefined when it has no table to open.
   */
  open: (subject: JsonObject) => (() => void) | undefined;
  onCorrect: (mark: JsonObject, subject: JsonObject) => void;
}

function TypeCard({ group, marks, open, onCorrect }: TypeCardProps) {
  const rows = [];
  // A type may have no overall ranking; when it has one, that row is pushed first and so stands
  // above the subjects.
  if (group.overall) {
    const overall = group.overall;
    rows.push(
      <PlaceRow
        key="overall"
        row={overall}
        marks={marks}
        showOver
        subject="الترتيب العام"
        detail="كل المواد معاً"
        {...(overall.approved === true ? {} : { note: 'مبدئي: لم تعتمده الإدارة بعد' })}
      />,
    );
  }
  for (const subject of group.subjects) {
    const onTap = open(subject);
    // Empty unless at least one mark may be corrected. With three marks of which one is
    // correctable, the footer lists all three and puts a button on that one; with none correctable
    // there is no footer.
    const list = marksOf(subject);
    rows.push(
      <PlaceRow
        key={textOf(subject.subjectId)}
        row={subject}
        marks={marks}
        showOver
        subject={textOf(subject.subject)}
        {...(onTap ? { onTap } : {})}
        {...(list.length > 0
          ? { footer: <MarksList marks={list} onCorrect={(m) => onCorrect(m, subject)} /> }
          : {})}
      />,
    );
  }
  return (
    <>
      <div className={css.heading}>
        <T text={group.type} size={17} weight={700} />
      </div>
      {_rowsCard(rows)}
    </>
  );
}

/**
 * Lists marks in the order given. The colour follows aboveMax, a strict comparison: 12 out of 10
 * is red, 10 out of 10 stays navy.
 */
function MarksList({ marks, onCorrect }: { marks: JsonObject[]; onCorrect: (mark: JsonObject) => void }) {
  return (
    <div className={css.marks}>
      {marks.map((mark, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a subject's marks keep the answer's order
        <div key={i} className={css.markLine} data-mark>
          <span className={css.markText}>
            <T
              text={markLine(mark)}
              size={14}
              weight={700}
              color={aboveMax(mark) ? palette.red : palette.navy}
            />
          </span>
          {mark.canCorrect === true && (
            <button type="button" className={css.fix} onClick={() => onCorrect(mark)}>
              <Icon code={58313} size={16} color={palette.navy} />
              <T text="تصحيح" size={14} weight={700} color={palette.navy} />
            </button>
          )}
        </div>
      ))}
    </div>
  );
}
