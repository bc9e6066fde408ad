// The teacher screens. Loaded when a route first builds one of these screens.
export { ClassHub } from './class_hub.tsx';
export { EntryScreen } from './entry_screen.tsx';
export { GradeScreen } from './grade_screen.tsx';
export { HourlyStatementScreen } from './hourly_statement_screen.tsx';
export { MyEntriesScreen } from './my_entries_screen.tsx';
export { PickerScreen } from './picker_screen.tsx';
export { ShareComposeScreen } from './share_compose_screen.tsx';
export { ShareScreen } from './share_screen.tsx';
export { TimetableScreen } from './timetable_screen.tsx';
