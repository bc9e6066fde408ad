// Message threads. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export { ThreadScreen } from './thread_screen.tsx';
export { ThreadsScreen } from './threads_screen.tsx';
export const NewStaffThreadScreen = placeholder('NewStaffThreadScreen');
