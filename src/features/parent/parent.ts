// The parent side. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export const LinkChildScreen = placeholder('LinkChildScreen');
export const StatementScreen = placeholder('StatementScreen');
export { ChildScreen } from './child_screen.tsx';
