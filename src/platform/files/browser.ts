import { FetchTransport } from '../http_transport/browser.ts';
import { MemoryFiles } from './memory.ts';

/**
 * The browser build keeps files in memory: downloads last until the page reloads, and picked files
 * stay the browser's own File objects, read a slice at a time.
 */
export class BrowserFiles extends MemoryFiles {
  constructor() {
    super('/browser', new FetchTransport());
  }
}
