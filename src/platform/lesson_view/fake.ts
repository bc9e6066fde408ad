import type { ReactNode } from 'react';
import type {
  LessonPage,
  LessonView,
  LessonViewEvents,
  LessonViewHandle,
  NavigationDecision,
} from './port.ts';

/** A scripted lesson view: tests play the page's events and ask for navigations by hand. */
export class FakeLessonView implements LessonView {
  readonly opened: LessonPage[] = [];
  closedCount = 0;
  private events: LessonViewEvents | null = null;

  open(page: LessonPage, events: LessonViewEvents): LessonViewHandle {
    this.opened.push(page);
    this.events = events;
    return {
      close: () => {
        this.closedCount++;
        if (this.events === events) this.events = null;
      },
    };
  }

  /** Whether a page is open now. */
  get isOpen(): boolean {
    return this.events !== null;
  }

  private on(): LessonViewEvents {
    if (this.events === null) throw new Error('no lesson page is open');
    return this.events;
  }

  started(): void {
    this.on().started();
  }

  progress(percent: number): void {
    this.on().progress(percent);
  }

  mainFrameError(): void {
    this.on().mainFrameError();
  }

  show(view: ReactNode): void {
    this.on().show(view);
  }

  closedByUser(): void {
    this.on().closed();
  }

  /** The page asks to go to `address`; returns what the screen decided. */
  navigate(address: string): NavigationDecision {
    return this.on().decide(address);
  }
}
