import type { Files } from '../files/port.ts';
import { XhrUploader } from './browser.ts';

/**
 * On the phone the WebView's own XMLHttpRequest sends the upload: it streams the files from the disk
 * and reports progress, which the native HTTP bridge cannot do. The server must allow the app's origin.
 */
export class WebViewUploader extends XhrUploader {
  constructor(files: Files) {
    super(files);
  }
}
