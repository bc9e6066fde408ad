/*
 * Stands in for the pickers in tests: answers are queued beforehand per kind of pick, and each
 * request is logged in `asked`. The three queues are independent, so a queued photo never answers
 * a document pick.
 */
import type { MediaPicker, PhotoLimits, PickedMedia } from './port.ts';

type Answer = PickedMedia[] | Error;

/** Answers each pick with the next queued answer (nothing picked when none is queued). */
export class FakeMediaPicker implements MediaPicker {
  readonly camera: Answer[] = [];
  readonly photos: Answer[] = [];
  readonly documents: Answer[] = [];
  readonly asked: {
    kind: 'camera' | 'photos' | 'documents';
    limits?: PhotoLimits;
    extensions?: readonly string[];
  }[] = [];

  /**
   * Takes the oldest answer off the queue; a queued Error is thrown, which rejects the pick's
   * promise.
   */
  private static next(queue: Answer[]): PickedMedia[] {
    const a = queue.shift() ?? [];
    if (a instanceof Error) throw a;
    return a;
  }

  async takePhoto(limits: PhotoLimits): Promise<PickedMedia | null> {
    // Logged before the answer is taken, so a pick that fails is still on record.
    this.asked.push({ kind: 'camera', limits });
    return FakeMediaPicker.next(this.camera)[0] ?? null;
  }
  async choosePhotos(limits: PhotoLimits & { limit: number }): Promise<PickedMedia[]> {
    this.asked.push({ kind: 'photos', limits });
    // Cut to the limit: twelve queued photos with a limit of 10 give ten.
    return FakeMediaPicker.next(this.photos).slice(0, limits.limit);
  }
  async chooseDocuments(extensions: readonly string[]): Promise<PickedMedia[]> {
    this.asked.push({ kind: 'documents', extensions });
    return FakeMediaPicker.next(this.documents);
  }
}
