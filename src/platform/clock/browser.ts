export { systemClock as browserClock } from './system.ts';
