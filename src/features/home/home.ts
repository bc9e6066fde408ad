// The home of the signed-in user. Loaded when a route first builds one of these screens.
export { HomeScreen } from './home_screen.tsx';
