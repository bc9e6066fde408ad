/**
 * The typed marks of the marks list, outside React state: a key redraws only the row typed in, and
 * the count follows by the one entry that changed instead of going over the class again.
 */
import { type MarkingWay, setMark } from './grade.ts';
import { type MarkKind, markKind } from './grade_send.ts';

/** What the count strip and the send bar show. */
export interface MarkTally {
  /** Marks that go out. */
  readonly n: number;
  /** Values of the other way of marking. */
  readonly setAside: number;
  /** A mark that goes out has a problem. */
  readonly blocked: boolean;
}

interface Counted {
  roster: ReadonlySet<string>;
  way: MarkingWay;
  n: number;
  setAside: number;
  faulty: number;
  tally: MarkTally;
}

export class MarksBook {
  private readonly values: Map<string, string>;
  private readonly rowWatchers = new Map<string, Set<() => void>>();
  private readonly watchers = new Set<() => void>();
  private counted: Counted | null = null;

  constructor(initial: ReadonlyMap<string, string>) {
    this.values = new Map(initial);
  }

  /** The marks in their order of first entry; the same map, changed in place. */
  get marks(): ReadonlyMap<string, string> {
    return this.values;
  }

  value(studentId: string): string | null {
    return this.values.get(studentId) ?? null;
  }

  /** Sets or, for a blank text, removes a student's value; tells that row and the watchers. */
  set(studentId: string, text: string | null): void {
    const before = this.values.get(studentId);
    setMark(this.values, studentId, text);
    const after = this.values.get(studentId);
    if (before === after) return;
    const c = this.counted;
    if (c !== null) {
      const inRoster = c.roster.has(studentId);
      this.add(c, markKind(before, inRoster, c.way), -1);
      this.add(c, markKind(after, inRoster, c.way), 1);
      const { n, setAside, faulty } = c;
      const blocked = faulty > 0;
      if (n !== c.tally.n || setAside !== c.tally.setAside || blocked !== c.tally.blocked) {
        c.tally = { n, setAside, blocked };
      }
    }
    for (const watch of this.rowWatchers.get(studentId) ?? []) watch();
    for (const watch of this.watchers) watch();
  }

  /** The count for a roster and a way; the same object until it changes. */
  tally(roster: ReadonlySet<string>, way: MarkingWay): MarkTally {
    const c = this.counted;
    if (c !== null && c.roster === roster && c.way.verbal === way.verbal && c.way.max === way.max) {
      return c.tally;
    }
    const next: Counted = {
      roster,
      way,
      n: 0,
      setAside: 0,
      faulty: 0,
      tally: { n: 0, setAside: 0, blocked: false },
    };
    for (const [id, value] of this.values) this.add(next, markKind(value, roster.has(id), way), 1);
    next.tally = { n: next.n, setAside: next.setAside, blocked: next.faulty > 0 };
    this.counted = next;
    return next.tally;
  }

  /** Calls `watch` after each change of one student's value. */
  watchRow(studentId: string, watch: () => void): () => void {
    let set = this.rowWatchers.get(studentId);
    if (set === undefined) {
      set = new Set();
      this.rowWatchers.set(studentId, set);
    }
    set.add(watch);
    return () => {
      set.delete(watch);
      if (set.size === 0) this.rowWatchers.delete(studentId);
    };
  }

  /** Calls `watch` after every change. */
  watch(watch: () => void): () => void {
    this.watchers.add(watch);
    return () => this.watchers.delete(watch);
  }

  private add(c: Counted, kind: MarkKind, by: 1 | -1): void {
    if (kind === 'aside') c.setAside += by;
    else if (kind !== null) {
      c.n += by;
      if (kind === 'faulty') c.faulty += by;
    }
  }
}
