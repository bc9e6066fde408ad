// The home of the signed-in user. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export const HomeScreen = placeholder('HomeScreen');
