// Message threads. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export const ThreadsScreen = placeholder('ThreadsScreen');
export const NewStaffThreadScreen = placeholder('NewStaffThreadScreen');
export const ThreadScreen = placeholder('ThreadScreen');
