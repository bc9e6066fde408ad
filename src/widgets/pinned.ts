import { Listenable } from '../util/observable.ts';

/** Heights of the pinned bottom bars by the page (history entry) they stand on. */
export class PinnedHeights extends Listenable {
  private heights = new Map<string, number>();

  get(route: string | null): number | undefined {
    return route === null ? undefined : this.heights.get(route);
  }

  /** The tallest bar on screen, for a host that cannot tell which page it serves. */
  tallest(): number | undefined {
    return this.heights.size === 0 ? undefined : Math.max(...this.heights.values());
  }

  set(route: string, height: number): void {
    if (this.heights.get(route) === height) return;
    this.heights.set(route, height);
    this.notify();
  }

  remove(route: string): void {
    if (this.heights.delete(route)) this.notify();
  }

  get size(): number {
    return this.heights.size;
  }
}

/** The app-wide registry that keeps floating messages above pinned bars. */
export const _pinned = new PinnedHeights();
