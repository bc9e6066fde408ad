/*
 * Draws a parent's page for one child from the state of a ChildFeed object, made per child and
 * held outside React state. An effect starts the feed, loads it and closes it again, and every
 * draw turns its current state into one flat list of rows: the cards and filters, the items that
 * pass the filter, and sometimes a bottom part. VirtualRows draws that list and reports scrolling,
 * which makes the feed load further pages. Taps go back to the feed's methods or to the router, so
 * the feed stays the one source of what is shown.
 */
import { memo, type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import type { FeedItem } from '../../api/models/index.ts';
import { useNotices, useServices, useSession } from '../../app_hooks.ts';
import { palette } from '../../theme.ts';
import { ltrIsolate, money } from '../../util/arabic.ts';
import {
  AnnouncementFeedCard,
  AppCard,
  Btn,
  ChipRow,
  CountBadge,
  EmptyState,
  type ErrorCodes,
  errorText,
  FeedReplyButton,
  Icon,
  type IconCode,
  IconTile,
  Loading,
  PageHeader,
  Pill,
  ShareFeedCard,
  SkeletonCards,
  T,
  UnreadDot,
  useBigText,
} from '../../widgets/ui.ts';
import { VirtualRows } from '../../widgets/virtual_rows.tsx';
import { ChildFeed } from './child_feed.ts';
import css from './child_screen.module.css';
import {
  balanceView,
  CHILD_TEXTS,
  childHeading,
  dayText,
  emptyView,
  FEED_FILTERS,
  feedBottom,
  feedTop,
  type MarkView,
  markView,
  PAGE_AHEAD_PX,
  rankingSubtitle,
  replyRoute,
  shownItems,
  startsDay,
  toneOf,
  wayLabel,
} from './child_screen.ts';
import { MoneyCard } from './money_card.tsx';
import { PARENT_ICONS } from './parent_icons.ts';

// The page's loads have no codes of their own: the kit's texts serve.
const ERRORS: ErrorCodes = {};

/**
 * Reached only for items without a share or an announcement, since FeedCard hands those to their
 * own cards first. A kind that is not a key here gets OTHER_KIND_ICON, so an unfamiliar kind still
 * draws.
 */
const KIND_ICONS: Record<string, IconCode> = {
  score: 57908,
  attendance: 57881,
  behavior: 58741,
  share: 58820,
  announcement: 57909,
};
const OTHER_KIND_ICON: IconCode = 57433;

export interface ChildScreenProps {
  id: string;
}

/**
 * A row's key has to be unique in the list and stay with its content from draw to draw. Item keys
 * carry the prefix "i:", so that an item whose id is "top" cannot clash with the fixed "top" and
 * "bottom" rows.
 */
interface ListRow {
  key: string;
  node: ReactNode;
}

/**
 * A parent's page of one child: the accounting card, the balance, the ways to the conversations and
 * rankings, and the feed with its filters, paging and read marks.
 */
export function ChildScreen({ id }: ChildScreenProps) {
  const services = useServices();
  const session = useSession();
  const navigate = useNavigate();
  // A change of child or of services makes a new feed, and the effect below then closes the old
  // one. The catalogue is read inside the two arrow functions, at each call, so the feed works
  // with its current value and not with the one from the time it was made.
  const feed = useMemo(
    () =>
      new ChildFeed({
        childId: id,
        calls: () => services.catalogue.calls,
        forced: (body) => services.catalogue.forced(body),
        outbox: services.outbox,
        session: services.session,
        clock: services.platform.clock,
      }),
    [id, services],
  );
  // The feed is a mutable object whose state is read plainly while drawing. React cannot notice
  // changes in it, so the redraws after a load or a new filter depend on this hook.
  useNotices(feed);

  // start() comes before the first reload(). When the feed is replaced, React runs the old
  // effect's cleanup before this body, so the old child's feed is closed before the new one
  // starts.
  useEffect(() => {
    feed.start();
    void feed.reload();
    const reload = () => void feed.reload();
    // Collects what each subscribe call returns, to be called on cleanup. Without that, a later
    // change signal would still reload a feed that has been closed.
    const offs = [
      services.catalogue.revision.subscribe(reload),
      services.changeCounter.subscribe(reload),
      // Back online or in the foreground: a page that failed to load at all tries again.
      services.retry.subscribe(() => {
        // Both conditions are needed: with items on the page, or with an empty feed that loaded
        // without an error, the retry signal does nothing.
        if (feed.state.items.length === 0 && feed.state.error !== null) reload();
      }),
    ];
    return () => {
      feed.close();
      for (const off of offs) off();
    };
  }, [feed, services]);

  const { title, subtitle } = childHeading(session.me?.children ?? [], id);
  // Undefined while the session has no user record or when the child is not in its list. The page
  // still draws then: the heading gets the list as it is, and the rankings subtitle gets an
  // undefined gender.
  const child = session.me?.children.find((c) => c.id === id);
  const s = feed.state;
  const shown = shownItems(s.items, s.filter);
  const bottom = feedBottom(s);
  const go = (path: string) => void navigate(path);
  // Holds the latest threads for openReply. If the callback depended on feed.threads directly, it
  // would be a new function whenever they changed, and the memo of every EntryRow in view would
  // fail. The ref is refilled on each draw, so a tap finds the current threads.
  const threads = useRef(feed.threads);
  threads.current = feed.threads;
  const openReply = useCallback(
    (item: FeedItem) => void navigate(replyRoute(id, item, threads.current.byItem)),
    [id, navigate],
  );
  // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb" and does not add a
  // level to the route.
  const childPath = `/child/${encodeURIComponent(id)}`;

  // All of this is the list's first row, so the cards and the filter pills scroll away with the
  // items, while the page header stays outside the list. The balance is tested against null and
  // undefined and not for truth, so an owed of 0 still gets its card.
  const top = (
    <div className={css.top}>
      {feed.moneyCard !== null && (
        <MoneyCard childId={id} card={feed.moneyCard} onGone={() => feed.dropMoneyCard()} />
      )}
      {feed.statement?.available && feed.statement.owed !== null && feed.statement.owed !== undefined && (
        <BalanceCard
          owed={feed.statement.owed}
          currency={feed.statement.currency ?? null}
          asOf={feed.statement.asOf ?? null}
          onTap={() => go(`${childPath}/statement`)}
        />
      )}
      <WayCard
        icon={PARENT_ICONS.conversation}
        title={CHILD_TEXTS.threads}
        subtitle={feed.threads.unread < 1 ? CHILD_TEXTS.threadsIdle : CHILD_TEXTS.threadsNew}
        count={feed.threads.unread}
        onTap={() => go(`${childPath}/threads`)}
      />
      {feed.ranking.hasRankings && (
        <WayCard
          icon={PARENT_ICONS.ranking}
          title={CHILD_TEXTS.rankings}
          subtitle={rankingSubtitle(feed.ranking.line, child?.gender)}
          count={0}
          onTap={() => go(`${childPath}/rankings`)}
        />
      )}
      <div className={css.chips}>
        <ChipRow id="child-feed" spacing={8}>
          {FEED_FILTERS.map((f) => (
            <Pill
              key={f.key}
              label={f.label}
              tone="navy"
              selected={s.filter === f.key}
              onTap={() => feed.chooseFilter(f.key)}
            />
          ))}
        </ChipRow>
      </div>
      <FeedTop feed={feed} />
    </div>
  );

  // Each row's element is made once per change of the page, so that scrolling, which draws the
  // list again, leaves the rows in view as they are.
  const rows: ListRow[] = [
    { key: 'top', node: top },
    ...shown.map((item, i) => ({
      key: `i:${item.id}`,
      node: (
        <EntryRow
          item={item}
          heading={startsDay(shown, i)}
          hasThread={feed.threads.byItem.has(item.id)}
          onReply={openReply}
        />
      ),
    })),
    ...(bottom === null ? [] : [{ key: 'bottom', node: <FeedBottomPart feed={feed} /> }]),
  ];

  return (
    <div className={css.page} data-screen="ChildScreen">
      <PageHeader title={title} subtitle={subtitle ?? undefined} back />
      <FeedList feed={feed} rows={rows} />
    </div>
  );
}

/**
 * Hands the prepared rows to the virtual list. The callbacks depend on rows alone, so they keep
 * their identity until the page builds a new array.
 */
function FeedList({ feed, rows }: { feed: ChildFeed; rows: readonly ListRow[] }) {
  // An index past the end, as may be asked for just after the list has shrunk, gets a placeholder
  // key such as "#9" instead of failing.
  const rowKey = useCallback((i: number) => rows[i]?.key ?? `#${i}`, [rows]);
  // A rough height for a row, before its real one is known. Index 0 is the tall top row, because
  // ChildScreen puts it first; ten rows are guessed at 420 + 9 × 150 = 1770.
  const estimate = useCallback((i: number) => (i === 0 ? 420 : 150), []);
  const row = useCallback((i: number) => rows[i]?.node ?? null, [rows]);
  return (
    <VirtualRows
      count={rows.length}
      rowKey={rowKey}
      estimate={estimate}
      row={row}
      perBlock={6}
      onRefresh={() => feed.refresh()}
      className={css.list}
      onScrolled={(belowEnd) => {
        // Asks for the next page before the reader reaches the end. The test can hold for many
        // scroll reports in a row and nothing here checks for a running load, so whether to load
        // is left to page().
        if (belowEnd < PAGE_AHEAD_PX) void feed.page();
      }}
    />
  );
}

/**
 * Stands in for the items inside the top row while there are none to show: placeholders, a failure
 * with a retry, or an empty notice. Being in that row, it leaves the cards and filters usable
 * above it.
 */
function FeedTop({ feed }: { feed: ChildFeed }) {
  const s = feed.state;
  switch (feedTop(s)) {
    case 'skeleton':
      return <SkeletonCards count={4} lines={3} />;
    case 'failed':
      return (
        <EmptyState
          emoji="📡"
          title={CHILD_TEXTS.failed}
          message={errorText(s.error, ERRORS)}
          action={<Btn label={CHILD_TEXTS.retry} large onTap={() => void feed.reload()} />}
        />
      );
    // The notice depends on the filter and on whether more can be loaded, as a filter may leave
    // nothing of the items loaded so far. Its button then fetches older ones.
    case 'empty': {
      const view = emptyView(s.filter, s.more);
      return (
        <EmptyState
          emoji={view.emoji}
          title={view.title}
          message={view.message ?? undefined}
          action={view.older ? <Btn label={CHILD_TEXTS.older} large onTap={() => feed.older()} /> : undefined}
        />
      );
    }
    // In any other state nothing is added here, and the item rows follow directly.
    default:
      return null;
  }
}

/**
 * Ends the list with a spinner, a failure or a button for older items. Its retry calls older(),
 * like the plain button, whereas the retry in FeedTop calls reload().
 */
function FeedBottomPart({ feed }: { feed: ChildFeed }) {
  const s = feed.state;
  switch (feedBottom(s)) {
    case 'loading':
      return <Loading />;
    case 'failed':
      return (
        <div className={css.bottom}>
          <p className={css.error} role="alert">
            {errorText(s.error, ERRORS)}
          </p>
          <Btn label={CHILD_TEXTS.retry} variant="ghost" onTap={() => feed.older()} />
        </div>
      );
    case 'older':
      return (
        <div className={css.bottom}>
          <Btn label={CHILD_TEXTS.older} variant="ghost" onTap={() => feed.older()} />
        </div>
      );
    // ChildScreen adds this row only when feedBottom gives something other than null, so this
    // branch mainly completes the switch.
    default:
      return null;
  }
}

/**
 * memo compares these four props by identity. An item therefore has to be replaced by a new object
 * to be drawn afresh, as one changed in place would keep its old look. heading and hasThread are
 * passed as plain booleans, so a change in the threads redraws just the rows whose answer differs.
 */
interface EntryRowProps {
  item: FeedItem;
  heading: boolean;
  hasThread: boolean;
  /**
   * Takes the item as an argument, so that one function serves all rows; the closure for a single
   * item is made inside the row, below the memo.
   */
  onReply: (item: FeedItem) => void;
}

/** One shown item under its day; drawn again only when what it shows changed. */
const EntryRow = memo(function EntryRow({ item, heading, hasThread, onReply }: EntryRowProps) {
  return (
    <div className={css.entry} data-feed-item={item.id}>
      {heading && <h2 className={css.day}>{dayText(item.date)}</h2>}
      <FeedCard
        item={item}
        hasThread={hasThread}
        // Announcements take no replies.
        onReply={item.announcement ? undefined : () => onReply(item)}
      />
    </div>
  );
});

interface FeedCardProps {
  item: FeedItem;
  /**
   * Left out when the item takes no reply, and the card then has no reply button.
   */
  onReply?: () => void;
  hasThread: boolean;
}

/** One item of the feed: a share or an announcement through the shared cards, anything else here. */
function FeedCard({ item, onReply, hasThread }: FeedCardProps) {
  // Called before the early returns below, since React needs the hooks of a component to run in
  // the same order on every draw.
  const bigText = useBigText();
  if (item.share) return <ShareFeedCard item={item} onReply={onReply} hasThread={hasThread} />;
  if (item.announcement) return <AnnouncementFeedCard item={item} />;
  const tone = toneOf(item.tone);
  const mark = markView(item, bigText);
  // A mark goes to one place at most. With side true it stands beside the texts and inline is
  // null; with side false it stands under the title; with no mark both are null and neither part
  // is drawn.
  const side = mark?.side === true ? mark : null;
  const inline = mark !== null && !mark.side ? mark : null;
  return (
    <AppCard accent={tone.accent} padding={12}>
      <div className={side ? css.rowCentered : css.row2} data-feed-card={item.kind}>
        <IconTile icon={KIND_ICONS[item.kind] ?? OTHER_KIND_ICON} tile={tone.tint} fg={tone.icon} size={44} />
        <div className={css.texts}>
          <div className={css.titleLine}>
            <T className={css.title} text={item.title} size={16} weight={700} maxLines={1} />
            {!item.read && <UnreadDot />}
          </div>
          {item.subject && <T text={item.subject} size={14} color={palette.muted} />}
          {inline && (
            <p className={css.inlineMark} data-mark="inline">
              {markFigure(inline, tone.accent, css.inlineMax, '  من ')}
            </p>
          )}
          {item.body && <T text={item.body} size={15} />}
        </div>
        {side && (
          <div className={css.sideMark} data-mark="side">
            {markFigure(side, tone.accent, css.sideMax, 'من ')}
          </div>
        )}
      </div>
      {onReply && <FeedReplyButton onTap={onReply} hasThread={hasThread} />}
    </AppCard>
  );
}

/** A mark's figure and its "من" maximum, for the mark under the title and for the one beside the card. */
function markFigure(mark: MarkView, accent: string, maxClass: string | undefined, from: string) {
  // Each figure sits in its own bdi, so that its digits and signs are not reordered by the Arabic
  // text around them. The size follows the text scale in --ts, or 1 when that is unset: 28 at a
  // scale of 1.25 gives 35px.
  return (
    <>
      <bdi style={{ color: accent, fontSize: `calc(${mark.size}px * var(--ts, 1))` }}>{mark.text}</bdi>
      {mark.max !== null && (
        <span className={maxClass}>
          {from}
          <bdi>{mark.max}</bdi>
        </span>
      )}
    </>
  );
}

interface BalanceCardProps {
  owed: number;
  currency: string | null;
  asOf: string | null;
  onTap: () => void;
}

/** The family's balance for the child, leading to the statement. */
function BalanceCard({ owed, currency, asOf, onTap }: BalanceCardProps) {
  // The wording, the amount and the bar colour come from balanceView, with money as the formatter.
  // Here view.due alone picks red at size 26 or green at size 22.
  const view = balanceView(owed, currency, money);
  return (
    <AppCard
      accent={view.bar}
      onTap={onTap}
      label={`${view.label}، ${view.amount}، ${CHILD_TEXTS.statement}`}
    >
      <div className={css.balance} data-balance={view.due ? 'due' : 'settled'}>
        <div className={css.balanceTop}>
          <div className={css.texts}>
            <T text={view.label} size={14} color={palette.muted} />
            <bdi>
              <T
                text={view.amount}
                size={view.due ? 26 : 22}
                weight={700}
                height={1.3}
                color={view.due ? palette.red : palette.green}
              />
            </bdi>
            {asOf !== null && (
              <T text={`${CHILD_TEXTS.asOf}${ltrIsolate(asOf)}`} size={14} color={palette.hint} />
            )}
          </div>
          <Icon code={PARENT_ICONS.statement} size={28} color={palette.navy} />
        </div>
        <div className={css.divider} />
        <div className={css.balanceLink}>
          <T text={CHILD_TEXTS.statement} size={15} weight={700} color={palette.navy} />
          <Icon code={PARENT_ICONS.chevron} size={20} color={palette.navy} />
        </div>
      </div>
    </AppCard>
  );
}

interface WayCardProps {
  icon: IconCode;
  title: string;
  subtitle: string;
  /**
   * The number of new things behind the card. The rankings card passes 0, so it never gets a badge
   * or the bold subtitle.
   */
  count: number;
  onTap: () => void;
}

/** A card that leads on: to the child's conversations or rankings. */
function WayCard({ icon, title, subtitle, count, onTap }: WayCardProps) {
  // The same boundary as the choice of subtitle in ChildScreen: a count of 3 gives a gold "3" and
  // a bold navy line, a count of 0 gives neither.
  const fresh = count >= 1;
  return (
    <AppCard onTap={onTap} label={wayLabel(title, subtitle, count)} padding={12}>
      <div className={css.way}>
        <IconTile icon={icon} size={44} />
        <div className={css.texts}>
          <T text={title} size={16} weight={700} />
          <T
            text={subtitle}
            size={14}
            weight={fresh ? 700 : 400}
            color={fresh ? palette.navy : palette.muted}
          />
        </div>
        {fresh && <CountBadge text={String(count)} tone="gold" />}
        <Icon code={PARENT_ICONS.chevron} size={20} color={palette.hint} />
      </div>
    </AppCard>
  );
}
