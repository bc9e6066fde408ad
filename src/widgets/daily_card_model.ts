/**
 * The daily letter to the staff and the parents' weekly word: which item shows, when the card
 * wakes for the next window edge, its fold state and the "seen"/"thanks" reactions. Pure but for
 * the card's state class, whose services come in as arguments.
 */
import type { Me } from '../api/models/me.ts';
import type { DailyMessage, ParentTip } from '../api/models/threads.ts';
import type { Clock, TimerId } from '../platform/clock/port.ts';
import type { KeyValueStore } from '../platform/key_value_store/port.ts';
import { parseMoment, type RawItem } from '../state/daily_list.ts';
import { DailyMessages } from '../state/daily_messages.ts';
import { ParentTips } from '../state/parent_tips.ts';
import { Listenable } from '../util/observable.ts';

const HOUR_MS = 3_600_000;
const ARM_BELOW_MS = 48 * HOUR_MS;

// The selector and the joiner apart from the ranges: in one class they read as a combining sequence.
const _emoji = /[\u{1F000}-\u{1FAFF}\u{2600}-\u{27BF}\u{2B00}-\u{2BFF}]|\u{FE0F}|\u{200D}/gu;

/** A title without its emoji, variation selectors and joiners. */
export const _plain = (text: string): string => text.replace(_emoji, '').trim();

const _isoWeekdays = ['الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت', 'الأحد'] as const;

/** The weekday name of an ISO date or date-time; "" for a text that does not read. */
export function tipWeekday(date: string): string {
  const ms = parseMoment(date);
  if (ms === null) return '';
  return _isoWeekdays[(new Date(ms).getDay() + 6) % 7] ?? '';
}

/** The delay of the timer to the next edge (one second past it), or null when none is armed. */
export function edgeDelay(edge: Date | null, now: number): number | null {
  if (edge === null) return null;
  const delay = edge.getTime() - now + 1000;
  return delay < ARM_BELOW_MS ? delay : null;
}

/** What differs between the two letters. */
export interface LetterKind<I extends RawItem> {
  /** Whether the card follows this user at all. */
  follows(me: Me): boolean;
  followKey(me: Me): string;
  load(me: Me): Promise<readonly I[]>;
  current(items: readonly I[], now: number): I | null;
  nextChange(items: readonly I[], now: number): Date | null;
  folded(userId: string, item: I, kv: KeyValueStore): Promise<boolean>;
  setFolded(userId: string, item: I, folded: boolean, kv: KeyValueStore): Promise<void>;
  /** The reaction kind of an item. */
  kindOf(item: I): string;
  dateOf(item: I): string;
}

/** The reaction kind of a daily message. */
export const messageKind = (m: RawItem): string => (m.raw.kind === 'weekend' ? 'weekend' : 'staff');

export const dailyKind = (load: (me: Me) => Promise<readonly DailyMessage[]>): LetterKind<DailyMessage> => ({
  follows: (me) => me.isTeachingStaff,
  followKey: (me) => `${me.id}:${me.dailyMessages ?? '\u0000none'}`,
  load,
  current: (items, now) => DailyMessages.current(items, now),
  nextChange: (items, now) => DailyMessages.nextChange(items, now),
  folded: (userId, item, kv) => DailyMessages.folded(userId, item, kv),
  setFolded: (userId, item, folded, kv) => DailyMessages.setFolded(userId, item, folded, kv),
  kindOf: messageKind,
  dateOf: (m) => m.date,
});

export const tipKind = (load: (me: Me) => Promise<readonly ParentTip[]>): LetterKind<ParentTip> => ({
  follows: (me) => me.parentTips != null,
  followKey: (me) => `${me.id}:${me.parentTips ?? ''}`,
  load,
  current: (items, now) => ParentTips.current(items, now),
  nextChange: (items, now) => ParentTips.nextChange(items, now),
  folded: (userId, item, kv) => ParentTips.folded(userId, item, kv),
  setFolded: (userId, item, folded, kv) => ParentTips.setFolded(userId, item, folded, kv),
  kindOf: () => 'parent',
  dateOf: (t) => t.date,
});

export interface LetterDeps {
  clock: Clock;
  kv: KeyValueStore;
  serverOffsetMs: () => number;
  /** The signed-in user, read without listening. */
  me: () => Me | null;
  /** Sends a reaction once per user, kind, date and action; never fails. */
  react: (userId: string, kind: string, date: string, action: 'seen' | 'thanks') => void;
}

/** One letter card's state: the list, the item shown, its fold and the timer to the next edge. */
export class LetterState<I extends RawItem> extends Listenable {
  items: readonly I[] = [];
  current: I | null = null;
  folded = false;
  followed: string | null = null;
  private timer: TimerId | null = null;
  private attached = false;
  /** Moves with every redraw the view asks for. */
  version = 0;
  readonly kind: LetterKind<I>;
  readonly deps: LetterDeps;

  constructor(kind: LetterKind<I>, deps: LetterDeps) {
    super();
    this.kind = kind;
    this.deps = deps;
  }

  private _redraw(): void {
    this.version += 1;
    this.notify();
  }

  attach(): void {
    this.attached = true;
  }

  detach(): void {
    this.attached = false;
    if (this.timer !== null) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  /** The server's time now: windows open and close by its clock. */
  get _now(): number {
    return this.deps.clock.now() + this.deps.serverOffsetMs();
  }

  /** After each drawing: loads when the user or the announced version is new. */
  _follow(me: Me | null): void {
    if (me === null || !this.kind.follows(me)) return;
    const key = this.kind.followKey(me);
    if (key === this.followed) return;
    this.followed = key;
    void this._load(me);
  }

  async _load(me: Me): Promise<void> {
    let items: readonly I[];
    try {
      items = await this.kind.load(me);
    } catch {
      return;
    }
    if (!this.attached) return;
    this.items = items;
    await this._pick(me.id);
  }

  async _pick(userId: string): Promise<void> {
    const now = this._now;
    const current = this.kind.current(this.items, now);
    let folded = false;
    if (current !== null) {
      try {
        folded = await this.kind.folded(userId, current, this.deps.kv);
      } catch {
        folded = false;
      }
    }
    if (!this.attached) return;
    this.current = current;
    this.folded = folded;
    this._redraw();
    if (current !== null && !folded) {
      this.deps.react(userId, this.kind.kindOf(current), this.kind.dateOf(current), 'seen');
    }
    const { clock } = this.deps;
    if (this.timer !== null) clock.clearTimeout(this.timer);
    this.timer = null;
    const delay = edgeDelay(this.kind.nextChange(this.items, now), now);
    if (delay !== null) {
      this.timer = clock.setTimeout(() => {
        this.timer = null;
        void this._pick(userId);
      }, delay);
    }
  }

  /** Folds or unfolds the letter shown; false when there was nothing to toggle. */
  _toggle(): boolean {
    const item = this.current;
    const me = this.deps.me();
    if (item === null || me === null) return false;
    this.folded = !this.folded;
    this._redraw();
    this.kind.setFolded(me.id, item, this.folded, this.deps.kv).catch(() => {});
    this.deps.react(me.id, this.kind.kindOf(item), this.kind.dateOf(item), this.folded ? 'thanks' : 'seen');
    return true;
  }
}
