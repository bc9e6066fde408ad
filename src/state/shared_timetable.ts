/**
 * The user's own timetable as the lesson-now card last fetched it, with the time of that fetch: the
 * one in-memory copy that the school-clock functions, the school-now loader and the account screen
 * read. Only the card's loads write it; sign-out drops it.
 */
import type { MyTimetable } from '../api/models/timetable.ts';
import { Listenable } from '../util/observable.ts';

export class SharedTimetable<T = MyTimetable> extends Listenable {
  private _timetable: T | null = null;
  private _at: number | null = null;
  private started = 0;

  /** The timetable last fetched, or null. */
  get timetable(): T | null {
    return this._timetable;
  }

  /** When it was fetched, by the phone's clock (ms since the epoch), or null. */
  get at(): number | null {
    return this._at;
  }

  /** A load begins; only the most recently begun may write its answer. */
  begin(): number {
    this.started += 1;
    return this.started;
  }

  /** Keeps the answer of the load `ticket`; false (nothing kept) when a newer load began since. */
  finish(ticket: number, timetable: T, at: number): boolean {
    if (ticket !== this.started) return false;
    this._timetable = timetable;
    this._at = at;
    this.notify();
    return true;
  }

  /** Sign-out: no copy, and a load that began before it writes nothing. */
  drop(): void {
    this.started += 1;
    this._timetable = null;
    this._at = null;
    this.notify();
  }
}

/** The app's one copy. */
export const sharedTimetable = new SharedTimetable();

/** The school clock's reader of the copy. */
export const readSharedTimetable = (): MyTimetable | null => sharedTimetable.timetable;

/** The session's sign-out hook. */
export const dropSharedTimetable = (): void => sharedTimetable.drop();
