// The Android WebView runs web workers like any browser.
export { WebJsonWorker as CapacitorJsonWorker } from './browser.ts';
