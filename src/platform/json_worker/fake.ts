import type { JsonWorker } from './port.ts';

/** Parses in place and counts the texts it was given. */
export class FakeJsonWorker implements JsonWorker {
  calls = 0;
  async parse(text: string): Promise<unknown> {
    this.calls++;
    return JSON.parse(text);
  }
}
