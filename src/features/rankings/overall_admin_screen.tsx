/*
 * Lists the overall rankings by grade for approval or withdrawal, and the mark types with a switch
 * for whether they are ranked. `load` reads both lists together, and the page renders from them.
 * `rank` and `approve` follow one course: mark the row busy, change the local list at once, send
 * the call, then load again, or put the old value back if the call fails. Since answers can arrive
 * late, each step after an await first checks that the page is still mounted, and `load` also
 * drops answers overtaken by a newer load.
 */
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { JsonObject } from '#/api/json.ts';
import type { RankingCalls } from '#/api/ranking_calls.ts';
import { catalogue } from '#/app_services.ts';
import { palette } from '#/theme.ts';
import {
  AppCard,
  ask,
  Btn,
  confirmBanner,
  EmptyState,
  errorText,
  type LoaderClient,
  PageHeader,
  PullToRefresh,
  SectionTitle,
  SkeletonCards,
  Switch,
  T,
  toast,
  useOverlays,
} from '#/widgets/ui.ts';
import {
  approvedText,
  approveErrors,
  approveQuestion,
  busyKey,
  cardTitle,
  changedItem,
  itemLabel,
  itemState,
  localIso,
  replaced,
  shownType,
  statusLine,
  typeChoices,
  waitingSuffix,
} from './overall_admin.ts';
import css from './ranking_pages.module.css';
import { RankChoices } from './ranking_parts.tsx';
import { textOf } from './ranking_screens.ts';
import pages from './rankings.module.css';

type Calls = { readonly rankings: RankingCalls };

export interface OverallAdminScreenProps {
  /** The app-wide call groups when absent. */
  client?: LoaderClient<Calls>;
  /** The phone's clock when absent. */
  now?: () => Date;
}

/**
 * No colour for `missing`: `StatusCard` then leaves the accent prop out altogether.
 */
const ACCENT: Record<ReturnType<typeof itemState>, string | undefined> = {
  approved: palette.green,
  ready: palette.gold,
  missing: undefined,
};

/** The administration's page of the overall rankings: approve or withdraw them, and choose what is ranked. */
export function OverallAdminScreen({ client, now = () => new Date() }: OverallAdminScreenProps) {
  // The initializer runs once, so `source` keeps its identity for the life of the page. `load`
  // depends on it, and a new identity would run the mount effect again. A different `client`
  // passed later has no effect.
  const [source] = useState<LoaderClient<Calls>>(
    () => client ?? (catalogue() as unknown as LoaderClient<Calls>),
  );
  const navigate = useNavigate();
  const [overlays, overlayNode] = useOverlays();
  const [types, setTypes] = useState<JsonObject[] | null>(null);
  const [status, setStatus] = useState<JsonObject[] | null>(null);
  const [error, setError] = useState<unknown>(null);
  const [chosen, setChosen] = useState<string | null>(null);
  // Holds two kinds of key: bare type ids from `rank` and `gradeId|typeId` from `approve`.
  // Switches and cards look themselves up in the same set.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const live = useRef(false);
  // Turns true with the first successful load and decides how later failures are shown.
  const loaded = useRef(false);
  // Number of the newest load started.
  const latest = useRef(0);

  const mark = useCallback((key: string, on: boolean) => {
    setBusy((keys) => {
      // Copied, because React skips a state update that returns the same object. Starting from the
      // updater's `keys` keeps the marks of other rows that changed meanwhile.
      const next = new Set(keys);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  }, []);

  const load = useCallback(
    async (forced = false) => {
      // Example: the first load takes ticket 1 and a pull to refresh takes 2. If the first answers
      // last, 1 no longer equals `latest.current`, so neither its lists nor its error reach the
      // page.
      const ticket = ++latest.current;
      const read = async (calls: Calls) => {
        const t = await calls.rankings.rankedTypes();
        const s = await calls.rankings.overallStatus();
        return [t, s] as const;
      };
      try {
        // Either path needs both calls to succeed before any state is set, so types and status
        // always come from the same load.
        const [t, s] = forced ? await source.forced(read) : await read(source.calls);
        if (!live.current || ticket !== latest.current) return;
        loaded.current = true;
        setTypes(t);
        setStatus(s);
        setError(null);
      } catch (e) {
        if (!live.current || ticket !== latest.current) return;
        // The full error view appears only while nothing has been loaded yet; afterwards the lists
        // stay on screen and a toast reports the failure.
        if (!loaded.current) setError(e);
        else toast(errorText(e));
      }
    },
    [source],
  );

  useEffect(() => {
    live.current = true;
    void load();
    return () => {
      live.current = false;
    };
  }, [load]);

  const rank = async (type: JsonObject, ranked: boolean) => {
    const id = textOf(type.id);
    const was = type.ranked === true;
    // Changes one type in whatever list is current, so undoing this switch leaves a change made to
    // another one in place.
    const setRanked = (value: boolean) =>
      setTypes((list) => list?.map((t) => (textOf(t.id) === id ? { ...t, ranked: value } : t)) ?? null);
    // While the id is marked, the switch gets no `onChanged`, so one type cannot have two changes
    // under way.
    mark(id, true);
    setRanked(ranked);
    try {
      await source.calls.rankings.setRanked(id, ranked);
      // `load` catches its own errors, so a failed reload does not reach the catch below and undo
      // a change the server has accepted.
      await load();
    } catch (e) {
      if (live.current) {
        setRanked(was);
        toast(errorText(e));
      }
    } finally {
      if (live.current) mark(id, false);
    }
  };

  const approve = async (item: JsonObject, yes: boolean) => {
    const question = approveQuestion(item, yes);
    const answer = await ask(overlays, {
      title: question.title,
      text: question.text,
      no: 'إلغاء',
      yes: question.yes,
      yesVariant: yes ? 'good' : 'danger',
    });
    // The page may have been left while the question was open; nothing is sent then.
    if (!answer || !live.current) return;
    const copy = item;
    const key = busyKey(item);
    mark(key, true);
    // Approving an already approved item returns it unchanged, so nothing moves until the reload.
    // A withdrawal clears `approvedAt`, and the card falls back to `ready` or `missing`.
    setStatus((list) => (list ? replaced(list, changedItem(item, yes, localIso(now()))) : list));
    try {
      await source.calls.rankings.approveOverall(textOf(item.gradeId), textOf(item.typeId), yes);
      if (!live.current) return;
      if (yes) confirmBanner(approvedText(item, true));
      else toast(approvedText(item, false));
      // Replaces the provisional local approval time with what the server reports.
      await load();
    } catch (e) {
      if (live.current) {
        // Puts back only this grade and type. `changedItem` builds a new object and never alters
        // `item`, so `copy` still holds the earlier values.
        setStatus((list) => (list ? replaced(list, copy) : list));
        toast(errorText(e, approveErrors));
      }
    } finally {
      if (live.current) mark(key, false);
    }
  };

  const preview = (item: JsonObject) => {
    // URLSearchParams escapes the title, which holds Arabic letters, spaces and a middle dot.
    const query = new URLSearchParams([
      ['grade', textOf(item.gradeId)],
      ['type', textOf(item.typeId)],
      ['title', itemLabel(item)],
    ]);
    void navigate(`/rankings/preview?${query.toString()}`);
  };

  let body: ReactNode;
  // null means not loaded yet; an empty list counts as loaded and goes to the normal page.
  if (types === null || status === null) {
    body =
      error === null ? (
        <SkeletonCards count={5} lines={2} />
      ) : (
        <EmptyState
          emoji="📡"
          title="تعذّر التحميل"
          message={errorText(error)}
          action={
            <Btn
              label="إعادة المحاولة"
              onTap={() => {
                // With the lists still null, clearing the error brings the skeleton back during
                // the retry.
                setError(null);
                void load();
              }}
            />
          }
        />
      );
  } else {
    const choices = typeChoices(status);
    // Worked out on each render, so it can move by itself. With nothing chosen and types A and B
    // each having one grade waiting, A is shown; once A's grade is approved, none waits there and
    // B is shown.
    const shown = shownType(choices, status, chosen);
    const items = status.filter((i) => textOf(i.typeId) === shown);
    body = (
      <PullToRefresh onRefresh={() => load(true)}>
        <div className={pages.list}>
          <SectionTitle text="الترتيب العام" />
          {status.length === 0 && (
            <T text="لا علامات منشورة بعد لنوع يدخل في الترتيب." size={14} color={palette.muted} />
          )}
          <RankChoices
            label="المذاكرة أو الامتحان"
            choices={choices}
            selected={shown}
            onPick={setChosen}
            suffix={(id) => waitingSuffix(status, id)}
          />
          {items.map((item) => (
            <StatusCard
              key={busyKey(item)}
              item={item}
              title={cardTitle(item, choices.length)}
              busy={busy.has(busyKey(item))}
              onPreview={() => preview(item)}
              onApprove={(yes) => void approve(item, yes)}
            />
          ))}
          <SectionTitle text="ما يدخل في الترتيب" />
          {types.length > 0 && (
            <div className={css.card}>
              <AppCard padding={0}>
                {types.map((type, i) => (
                  <div key={textOf(type.id)} className={`${css.switchRow} ${i > 0 ? css.divided : ''}`}>
                    <span className={css.grow}>
                      <T text={textOf(type.name)} size={16} weight={700} />
                    </span>
                    <Switch
                      checked={type.ranked === true}
                      label={textOf(type.name)}
                      {...(busy.has(textOf(type.id))
                        ? {}
                        : { onChanged: (on: boolean) => void rank(type, on) })}
                    />
                  </div>
                ))}
              </AppCard>
            </div>
          )}
        </div>
      </PullToRefresh>
    );
  }

  // `overlayNode` sits outside `body`, so an open question survives a change of body.
  return (
    <div className={pages.page} data-screen="OverallAdminScreen">
      <PageHeader title="الترتيب العام" subtitle="كل المواد معاً، يراه الأهل بعد اعتمادك" back />
      {body}
      {overlayNode}
    </div>
  );
}

interface StatusCardProps {
  item: JsonObject;
  title: string;
  busy: boolean;
  onPreview: () => void;
  onApprove: (approve: boolean) => void;
}

/**
 * The state picks the accent, the label of the approve button and whether withdrawal is offered.
 * Because an approval shows at once, the withdraw button can appear while the call is still
 * running; it has no `onTap` until `busy` ends.
 */
function StatusCard({ item, title, busy, onPreview, onApprove }: StatusCardProps) {
  const state = itemState(item);
  const accent = ACCENT[state];
  return (
    <AppCard {...(accent ? { accent } : {})}>
      <div className={css.card} data-overall-item={busyKey(item)}>
        <div>
          <T text={title} size={17} weight={700} />
          <T text={statusLine(item)} size={14} color={palette.muted} />
        </div>
        <div className={css.cardButtons}>
          <Btn label="معاينة" variant="ghost" icon={57530} onTap={onPreview} />
          <Btn
            label={state === 'approved' ? 'تحديث الاعتماد' : 'اعتماد'}
            variant="good"
            icon={57849}
            busy={busy}
            onTap={() => onApprove(true)}
          />
          {state === 'approved' && (
            <Btn label="سحب الاعتماد" variant="ghost" {...(busy ? {} : { onTap: () => onApprove(false) })} />
          )}
        </div>
      </div>
    </AppCard>
  );
}
