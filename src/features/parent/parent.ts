// The parent side. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export const LinkChildScreen = placeholder('LinkChildScreen');
export const ChildScreen = placeholder('ChildScreen');
export const StatementScreen = placeholder('StatementScreen');
