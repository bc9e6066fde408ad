// The teacher screens. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export const GradeScreen = placeholder('GradeScreen');
export const MyEntriesScreen = placeholder('MyEntriesScreen');
export const EntryScreen = placeholder('EntryScreen');
export const ShareScreen = placeholder('ShareScreen');
export { ClassHub } from './class_hub.tsx';
export { HourlyStatementScreen } from './hourly_statement_screen.tsx';
export { PickerScreen } from './picker_screen.tsx';
export { ShareComposeScreen } from './share_compose_screen.tsx';
export { TimetableScreen } from './timetable_screen.tsx';
