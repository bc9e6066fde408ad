// The teacher screens. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export { GradeScreen } from './grade_screen.tsx';

export const ClassHub = placeholder('ClassHub');
export const PickerScreen = placeholder('PickerScreen');
export const MyEntriesScreen = placeholder('MyEntriesScreen');
export const EntryScreen = placeholder('EntryScreen');
export const ShareScreen = placeholder('ShareScreen');
export const ShareComposeScreen = placeholder('ShareComposeScreen');
export const HourlyStatementScreen = placeholder('HourlyStatementScreen');
export const TimetableScreen = placeholder('TimetableScreen');
