// The WebView's own timers serve on Android.
export { systemClock as capacitorClock } from './system.ts';
