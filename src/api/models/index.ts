export * from './me.ts';
export { ModelParseError } from './parse.ts';
export * from './timetable.ts';
