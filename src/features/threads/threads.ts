// Message threads. Loaded when a route first builds one of these screens.
export { NewStaffThreadScreen } from './new_staff_thread_screen.tsx';
export { ThreadScreen } from './thread_screen.tsx';
export { ThreadsScreen } from './threads_screen.tsx';
