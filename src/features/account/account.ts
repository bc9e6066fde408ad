// The account. Loaded when a route first builds one of these screens.
export { AccountScreen } from './account_screen.tsx';
