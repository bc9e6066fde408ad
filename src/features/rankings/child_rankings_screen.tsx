/*
 * Two screens for a child's places in class: the list for one assessment type, and the board of a
 * single ranking. Both load the same childRankings payload for the child. A tap in the list puts
 * the ranking's type and subject into a route, and the second screen finds the entry again in its
 * own load by those two values. The wording comes from child_rankings, fed with the child from the
 * session, so it can change without a new load.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { JsonObject } from '#/api/json.ts';
import type { RankingCalls } from '#/api/ranking_calls.ts';
import { useSession } from '#/app_hooks.ts';
import { palette } from '#/theme.ts';
import { EmptyState, Loader, type LoaderClient, PageHeader, PullToRefresh, T } from '#/widgets/ui.ts';
import {
  childIntro,
  childOf,
  childSubtitle,
  emptyMessage,
  findEntry,
  oneRanking,
  oneRankingRoute,
} from './child_rankings.ts';
import css from './ranking_pages.module.css';
import { _rowsCard, PlaceRow, RankChoices, TopList } from './ranking_parts.tsx';
import { byType, pickOf, textOf } from './ranking_screens.ts';
import pages from './rankings.module.css';

/**
 * The one call group these screens use, so a client passed in has to offer no more than rankings.
 */
type Calls = { readonly rankings: RankingCalls };

interface ChildProps {
  id: string;
  /** The app-wide call groups when absent. */
  client?: LoaderClient<Calls>;
}

/** The signed-in parent's child of that id, looked up on every build so a later user record fills it in. */
function useChild(id: string) {
  // Null when there is no user record or the id is not among the user's children. The screens
  // still draw then: the subtitle speaks of the whole class and the other texts use general words
  // in the masculine form.
  return childOf(useSession().me?.children, id);
}

/** A child's places, one assessment type at a time: overall and in each subject. */
export function ChildRankingsScreen({ id, client }: ChildProps) {
  const child = useChild(id);
  // Null until the parent picks a type. It lives in the screen and not in the builder, so a pull
  // to refresh keeps the choice.
  const [type, setType] = useState<string | null>(null);
  const navigate = useNavigate();
  // The Loader is keyed by id, so another child starts a fresh load. The client is spread in only
  // when given, which leaves the prop out altogether instead of passing undefined.
  return (
    <div className={pages.page} data-screen="ChildRankingsScreen">
      <PageHeader title="الترتيب" subtitle={childSubtitle(child)} back />
      <Loader<JsonObject, Calls>
        key={id}
        {...(client ? { client } : {})}
        load={(calls) => calls.rankings.childRankings(id)}
        builder={(payload, refresh) => {
          // Groups the payload by assessment type, each with an optional overall entry and its
          // subjects. No group at all means that there is nothing to rank yet, and the empty state
          // can still be pulled to refresh.
          const groups = byType(payload);
          if (groups.length === 0) {
            return (
              <PullToRefresh onRefresh={refresh}>
                <EmptyState emoji="🏅" title="لا ترتيب بعد" message={emptyMessage(child)} />
              </PullToRefresh>
            );
          }
          // Worked out on each build from the types the payload has now, the parent's pick and the
          // last group as the fallback. The stored pick is only a wish: after a refresh its group
          // may be gone, so it is not used directly to choose what is drawn.
          const shownId = pickOf(
            groups.map((g) => g.typeId),
            [type],
            groups.at(-1)?.typeId ?? null,
          );
          // May be undefined as far as the types go, hence the checks on shown below: without a
          // group the rows are empty, and the heading and card are left out.
          const shown = groups.find((g) => g.typeId === shownId);
          // Called while drawing, but it only builds the tap handler; the navigation waits for the
          // tap. For an overall entry of child 5001 the route is /child/5001/rankings/one with
          // type, title and kind, and no subject, and that absence is what marks it as overall on
          // the next screen.
          const open = (entry: JsonObject) => () => void navigate(oneRankingRoute(id, entry));
          // The overall place comes first when the type has one, then the subjects in the order of
          // the group. The fixed key "overall" stands beside keys made from subject ids.
          const rows = shown
            ? [
                ...(shown.overall
                  ? [
                      <PlaceRow
                        key="overall"
                        row={shown.overall}
                        marks={false}
                        showOver={false}
                        subject="الترتيب العام"
                        detail="كل المواد معاً"
                        onTap={open(shown.overall)}
                      />,
                    ]
                  : []),
                ...shown.subjects.map((entry) => (
                  <PlaceRow
                    key={textOf(entry.subjectId)}
                    row={entry}
                    marks={false}
                    showOver={false}
                    subject={textOf(entry.subject)}
                    onTap={open(entry)}
                  />
                )),
              ]
            : [];
          // The choices list every group, while the card below holds only the shown one. Picking a
          // type just sets the state, and the rows are rebuilt from the payload already loaded.
          return (
            <PullToRefresh onRefresh={refresh}>
              <div className={pages.list}>
                <div className={css.intro}>
                  <T text={childIntro(child)} size={15} color={palette.muted} />
                </div>
                <RankChoices
                  label="المذاكرة أو الامتحان"
                  choices={groups.map((g) => ({ id: g.typeId, label: g.type }))}
                  selected={shownId}
                  onPick={setType}
                />
                {shown && (
                  <>
                    <div className={css.heading}>
                      <T text={shown.type} size={17} weight={700} />
                    </div>
                    {_rowsCard(rows)}
                  </>
                )}
                <div className={css.intro}>
                  <T text="تظهر كل مادة هنا حين تُنشر علاماتها." size={14} color={palette.muted} />
                </div>
              </div>
            </PullToRefresh>
          );
        }}
      />
    </div>
  );
}

/**
 * Type and subject select the ranking; a null subject means the overall one. Title and kind are
 * only header text taken from the route, so they can be drawn before the load ends and play no
 * part in the lookup.
 */
export interface ChildRankingScreenProps extends ChildProps {
  type: string;
  subject: string | null;
  title: string | null;
  kind: string | null;
}

/** One of a child's rankings: the board of the first places, the child's own place, and how it is computed. */
export function ChildRankingScreen({ id, type, subject, title, kind, client }: ChildRankingScreenProps) {
  const child = useChild(id);
  // The header stands outside the Loader and needs no payload. The key joins id, type and subject,
  // so moving to another ranking remounts the Loader even for the same child.
  return (
    <div className={pages.page} data-screen="ChildRankingScreen">
      <PageHeader title={title ?? 'الترتيب'} {...(kind === null ? {} : { subtitle: kind })} back />
      <Loader<JsonObject, Calls>
        key={`${id}|${type}|${subject ?? ''}`}
        {...(client ? { client } : {})}
        load={(calls) => calls.rankings.childRankings(id)}
        builder={(payload, refresh) => {
          // Looked up again on each build, because a refreshed payload may no longer hold this
          // ranking. A null subject matches only an entry without a subjectId, so a missing
          // overall entry is not replaced by some subject of the same type.
          const entry = findEntry(payload, type, subject);
          if (!entry) {
            return (
              <PullToRefresh onRefresh={refresh}>
                <EmptyState
                  emoji="🏅"
                  title="هذا الترتيب غير متاح الآن"
                  message="ارجع إلى صفحة الترتيب لترى ما يُعرض الآن."
                />
              </PullToRefresh>
            );
          }
          // Exactly one of cheer and own is set. Rows up to position 5 stay on the board: if one
          // carries this child's id, cheer appears above it and mine is null. For a child in place
          // 8, own appears under the board instead, and mine adds the child's row after the first
          // places.
          const one = oneRanking(entry, id, child, subject);
          return (
            <PullToRefresh onRefresh={refresh}>
              <div className={pages.list}>
                <div className={css.intro}>
                  <T text="الأوائل" size={17} weight={700} />
                  <T
                    text="أصحاب المراتب الخمس الأولى بين طلاب الصف كلهم. ومن تساوت نسبهم تشاركوا المرتبة."
                    size={14}
                    color={palette.muted}
                  />
                </div>
                {one.cheer !== null && (
                  <div className={css.intro}>
                    <T text={one.cheer} size={16} weight={700} color={palette.navy} />
                  </div>
                )}
                <TopList
                  rows={one.top}
                  marks={false}
                  subtitle={one.subtitle}
                  mineId={id}
                  mineWord={one.word}
                  {...(one.mine ? { mine: one.mine } : {})}
                />
                {one.own !== null && (
                  <div className={css.intro}>
                    <T text={one.own} size={16} weight={700} color={palette.navy} />
                  </div>
                )}
                <div className={css.intro}>
                  <T text={one.explanation} size={14} color={palette.muted} />
                </div>
              </div>
            </PullToRefresh>
          );
        }}
      />
    </div>
  );
}
