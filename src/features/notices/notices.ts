// The school's notices to staff. Loaded when a route first builds one of these screens.
export { NoticesScreen } from './notices_screen.tsx';
