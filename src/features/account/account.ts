// The account. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export const AccountScreen = placeholder('AccountScreen');
