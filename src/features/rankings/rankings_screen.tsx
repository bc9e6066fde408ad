/*
 * Shows staff the rankings hub: pickers for a type and a grade, then the cards that lead on to the
 * ranking pages. RankingsScreen owns both picks, starting them from the key-value store and
 * writing each new pick back. The Loader fetches the hub data through loadHub, and Hub turns the
 * data and the two picks into one page with hubPage on every render. A pick therefore travels up
 * through onType or onGrade into state and comes back down as a different set of cards.
 * Administrators also get the approvals card, even when there is nothing to rank.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { JsonObject } from '#/api/json.ts';
import type { RankingCalls } from '#/api/ranking_calls.ts';
import { platform } from '#/platform/current.ts';
import type { KeyValueStore } from '#/platform/key_value_store/port.ts';
import { palette } from '#/theme.ts';
import { studentsLabel } from '#/util/arabic.ts';
import {
  AppCard,
  CountBadge,
  EmptyState,
  Icon,
  IconTile,
  Loader,
  type LoaderClient,
  PageHeader,
  PullToRefresh,
  SectionTitle,
  T,
} from '#/widgets/ui.ts';
import { RankChoices } from './ranking_parts.tsx';
import { textOf, wholeOf } from './ranking_screens.ts';
import css from './rankings.module.css';
import {
  GRADE_KEY,
  type HubData,
  hubPage,
  keepChoice,
  loadHub,
  overallRoute,
  storedChoice,
  subjectRoute,
  TYPE_KEY,
} from './rankings_hub.ts';

type Calls = { readonly rankings: RankingCalls };

export interface RankingsScreenProps {
  admin: boolean;
  /** The app's key-value store when absent. */
  kv?: KeyValueStore | null;
  /** The app-wide call groups when absent. */
  client?: LoaderClient<Calls>;
}

/**
 * Turns a throw from platform() into null, so the screen still renders where no platform can be
 * had. The callers of the store must therefore accept null.
 */
const appStore = (): KeyValueStore | null => {
  try {
    return platform().kv;
  } catch {
    return null;
  }
};

/** The staff's rankings: a type and a grade, then the grade's overall card and one card per subject. */
export function RankingsScreen({ admin, kv, client }: RankingsScreenProps) {
  // An explicit null differs from an absent kv: null stays null and leaves the app's store
  // untouched, while undefined falls back to it. The initialiser counts on the first render, so a
  // later change of the kv prop has no effect.
  const [store] = useState(() => (kv === undefined ? appStore() : kv));
  // Must come after the store, which both initialisers read. The picks live above the Loader, so a
  // refresh of the data does not reset them.
  const [type, setType] = useState(() => storedChoice(store, TYPE_KEY));
  const [grade, setGrade] = useState(() => storedChoice(store, GRADE_KEY));
  return (
    <div className={css.page} data-screen="RankingsScreen">
      <PageHeader title="الترتيب" subtitle="ترتيب طلاب الصف في كل مادة" back />
      <Loader<HubData, Calls>
        {...(client ? { client } : {})}
        load={(calls) => loadHub(calls, admin)}
        builder={(data, refresh) => (
          <PullToRefresh onRefresh={refresh}>
            <Hub
              data={data}
              admin={admin}
              type={type}
              grade={grade}
              onType={(id) => {
                // State drives what is shown now; the store is written so that the next opening
                // starts from the same pick.
                setType(id);
                keepChoice(store, TYPE_KEY, id);
              }}
              onGrade={(id) => {
                setGrade(id);
                keepChoice(store, GRADE_KEY, id);
              }}
            />
          </PullToRefresh>
        )}
      />
    </div>
  );
}

interface HubProps {
  data: HubData;
  admin: boolean;
  /**
   * The raw id as picked or remembered, null when there is none; it may name something the loaded
   * data no longer has.
   */
  type: string | null;
  grade: string | null;
  onType: (id: string) => void;
  onGrade: (id: string) => void;
}

function Hub({ data, admin, type, grade, onType, onGrade }: HubProps) {
  // The raw ids go in here and nowhere else: below, the selection is read from page.type and
  // page.grade. Either may be missing, hence the null passed to the pickers and the check before
  // the cards are drawn.
  const page = hubPage(data, type, grade);
  return (
    <div className={css.list}>
      {admin && <ApprovalsCard waiting={data.waiting} />}
      {page.empty ? (
        <EmptyState emoji="🏅" title="لا ترتيب بعد" message="يظهر حين تُنشر علامات من نوع يدخل في الترتيب" />
      ) : (
        <>
          <RankChoices
            label="المذاكرة أو الامتحان"
            choices={page.types}
            selected={page.type?.id ?? null}
            onPick={onType}
          />
          <RankChoices
            label="الصف"
            choices={page.grades}
            selected={page.grade?.id ?? null}
            onPick={onGrade}
          />
          {page.grade && (
            <>
              <SectionTitle text={`${page.grade.label} · ${page.type?.label ?? ''}`} />
              {page.overallCards.map((g, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: one overall ranking per grade and type
                <OverallCard key={`o${i}`} group={g} />
              ))}
              {page.subjectCards.map((g) => (
                <SubjectCard key={textOf(g.subjectId)} group={g} />
              ))}
            </>
          )}
        </>
      )}
    </div>
  );
}

/**
 * The trailing icon shared by the three kinds of card below.
 */
const OPENS = 0xe06e;
const GOLD_BROWN = '#8A6D0F';

function OverallCard({ group }: { group: JsonObject }) {
  const navigate = useNavigate();
  // Strict comparison: a missing or non-boolean approved value reads as provisional, so a ranking
  // is not announced as visible to parents by accident.
  const status =
    group.approved === true ? 'كل المواد معاً · معتمد، يراه الأهل' : 'كل المواد معاً · مبدئي، لم يُعتمد بعد';
  const count = studentsLabel(wholeOf(group.students));
  return (
    <AppCard
      accent={palette.gold}
      onTap={() => void navigate(overallRoute(group))}
      label={`الترتيب العام، ${status}، ${count}`}
    >
      <div className={css.cardRow}>
        <Icon code={57402} size={26} color={GOLD_BROWN} />
        <div className={css.grow}>
          <T text="الترتيب العام" size={17} weight={700} />
          <T text={status} size={14} color={palette.muted} />
          <T text={count} size={14} color={palette.muted} />
        </div>
        <Icon code={OPENS} size={20} color={palette.hint} />
      </div>
    </AppCard>
  );
}

function SubjectCard({ group }: { group: JsonObject }) {
  const navigate = useNavigate();
  const subject = textOf(group.subject);
  const count = studentsLabel(wholeOf(group.students));
  return (
    <AppCard onTap={() => void navigate(subjectRoute(group))} label={`${subject}، ${count}`}>
      <div className={css.cardRow}>
        <div className={css.grow}>
          <T text={subject} size={17} weight={700} />
          <T text={count} size={14} color={palette.muted} />
        </div>
        <Icon code={OPENS} size={20} color={palette.hint} />
      </div>
    </AppCard>
  );
}

/** The administrators' card of the overall rankings that wait for their approval. */
function ApprovalsCard({ waiting }: { waiting: number | null }) {
  const navigate = useNavigate();
  // False both for null and for 0, so the gold accent and the count badge need a real positive
  // count. With 3 waiting, the badge shows "3" and the line ends in 3.
  const some = waiting !== null && waiting > 0;
  // Three cases: null means the count is not known, so a general sentence stands in for it; 0 says
  // everything is approved; any other number is shown in bold amber.
  const line =
    waiting === null ? (
      <T text="كل المواد معاً، يراه الأهل بعد اعتمادك" size={14} color={palette.muted} />
    ) : waiting === 0 ? (
      <T text="كل ما يُرتَّب معتمد" size={14} color={palette.muted} />
    ) : (
      <T text={`بانتظار اعتمادك: ${waiting}`} size={14} weight={700} color={palette.amberText} />
    );
  // The same three cases as plain text, because the card's label takes a string and not an
  // element. A change of wording has to be made in both places.
  const words =
    waiting === null
      ? 'كل المواد معاً، يراه الأهل بعد اعتمادك'
      : waiting === 0
        ? 'كل ما يُرتَّب معتمد'
        : `بانتظار اعتمادك: ${waiting}`;
  return (
    <AppCard
      {...(some ? { accent: palette.gold } : {})}
      onTap={() => void navigate('/rankings/overall')}
      label={`الترتيب العام، ${words}`}
    >
      <div className={css.cardRow} data-approvals>
        <IconTile icon={57849} tile={palette.cream} fg={GOLD_BROWN} size={44} />
        <div className={css.grow}>
          <T text="الترتيب العام" size={18} weight={700} />
          {line}
        </div>
        {some && <CountBadge text={String(waiting)} tone="gold" />}
        <Icon code={OPENS} size={20} color={palette.hint} />
      </div>
    </AppCard>
  );
}
