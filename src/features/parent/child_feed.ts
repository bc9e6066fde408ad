/** The loads, paging and read marks of a child's page, with the state they leave for the view. */
import type { Catalogue } from '../../api/catalogue.ts';
import type { JsonObject } from '../../api/json.ts';
import type { Statement } from '../../api/models/index.ts';
import { familyPaths } from '../../api/paths.ts';
import type { Clock } from '../../platform/clock/port.ts';
import { OutboxJob } from '../../state/outbox_job.ts';
import { Listenable } from '../../util/observable.ts';
import {
  type FeedState,
  initialFeed,
  mayLoad,
  mergePage,
  type RankingSummary,
  READ_DELAY_MS,
  rankingSummary,
  type ThreadsSummary,
  threadsSummary,
  unreadToMark,
  wantsFill,
} from './child_screen.ts';
import { moneyCardOf } from './money_card.ts';

export type ChildCalls = Pick<Catalogue, 'family' | 'rankings' | 'threads'>;

export interface ChildFeedDeps {
  childId: string;
  calls: () => ChildCalls;
  /** Runs the body over calls that go to the network even when a stored copy is fresh. */
  forced<R>(body: (calls: ChildCalls) => Promise<R>): Promise<R>;
  outbox: { enqueue(job: OutboxJob): Promise<void> };
  session: { readonly me: { readonly id: string } | null; applyWaiting(): Promise<void> };
  clock: Pick<Clock, 'setTimeout'>;
}

/**
 * One child's page while it is open. Every result checks that the page is still open before it
 * touches the state; a read-mark timer outlives the page on purpose, as the items were seen.
 */
export class ChildFeed extends Listenable {
  state: FeedState = initialFeed;
  statement: Statement | null = null;
  moneyCard: JsonObject | null = null;
  ranking: RankingSummary = { hasRankings: false, line: null };
  threads: ThreadsSummary = { byItem: new Map(), unread: 0 };
  private readonly sent = new Set<string>();
  private open = true;
  private readonly d: ChildFeedDeps;

  constructor(deps: ChildFeedDeps) {
    super();
    this.d = deps;
  }

  get childId(): string {
    return this.d.childId;
  }

  /** Opens (or opens again) the page's results to the state. */
  start(): void {
    this.open = true;
  }

  /** The page went: later answers are dropped. */
  close(): void {
    this.open = false;
  }

  private set(next: FeedState): void {
    this.state = next;
    this.notify();
  }

  /** Everything again: the side answers without waiting, then the first page. */
  async reload(calls: ChildCalls = this.d.calls()): Promise<void> {
    const id = this.d.childId;
    const quietly = <T>(load: () => Promise<T>, use: (v: T) => void) => {
      load().then(
        (v) => {
          if (this.open) use(v);
        },
        () => {},
      );
    };
    quietly(
      () => calls.family.statement(id),
      (v) => {
        this.statement = v;
        this.notify();
      },
    );
    quietly(
      () => calls.family.childMoney(id),
      (v) => {
        this.moneyCard = moneyCardOf(v);
        this.notify();
      },
    );
    quietly(
      () => calls.rankings.childRankings(id),
      (v) => {
        const next = rankingSummary(v);
        if (next.hasRankings === this.ranking.hasRankings && next.line === this.ranking.line) return;
        this.ranking = next;
        this.notify();
      },
    );
    quietly(
      () => calls.threads.childThreads(id),
      (v) => {
        this.threads = threadsSummary(v);
        this.notify();
      },
    );
    await this.page(true, calls);
  }

  /** Pull to refresh: the whole page from the network; ends with the first page. */
  refresh(): Promise<void> {
    return this.d.forced((calls) => this.reload(calls));
  }

  async page(first = false, calls: ChildCalls = this.d.calls()): Promise<void> {
    const before = this.state;
    if (!mayLoad(before, first)) return;
    // A first page over shown items is a silent refresh.
    if (!(first && before.items.length > 0)) this.set({ ...before, busy: true });
    try {
      const page = await calls.family.feed(this.d.childId, first ? undefined : (before.cursor ?? undefined));
      if (!this.open) return;
      this.set(mergePage(this.state, page, first));
      this.markRead();
    } catch (error) {
      if (!this.open) return;
      this.set({ ...this.state, error });
    }
    if (!this.open) return;
    this.set({ ...this.state, busy: false });
    this.fill();
  }

  private fill(): void {
    if (!wantsFill(this.state)) return;
    this.set({ ...this.state, fills: this.state.fills + 1 });
    void this.page();
  }

  chooseFilter(key: string): void {
    this.set({ ...this.state, filter: key, fills: 0 });
    this.fill();
  }

  /** "Show older" and the retry under the list: a further page, with a new count of automatic ones. */
  older(): void {
    this.set({ ...this.state, fills: 0, error: null });
    void this.page();
  }

  /** The parent closed the thank-you strip. */
  dropMoneyCard(): void {
    this.moneyCard = null;
    this.notify();
  }

  private markRead(): void {
    const keys = unreadToMark(this.state.items, this.sent);
    if (keys.length === 0) return;
    for (const k of keys) this.sent.add(k);
    const { outbox, session, clock, childId } = this.d;
    // Marks belong to who saw the items: after a change of user they would go out as the next one's.
    const viewer = session.me?.id ?? null;
    clock.setTimeout(() => {
      if (viewer === null || session.me?.id !== viewer) return;
      const job = new OutboxJob({ path: familyPaths.read(childId), body: { keys } });
      outbox
        .enqueue(job)
        .then(() => session.applyWaiting())
        .catch(() => {});
    }, READ_DELAY_MS);
  }
}
