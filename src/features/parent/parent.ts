// The parent side. Loaded when a route first builds one of these screens.
import { Link } from 'lucide-react';
import { addIcons } from '#/widgets/icons.tsx';

addIcons({ 57687: Link });

export { ChildScreen } from './child_screen.tsx';
export { LinkChildScreen } from './link_child_screen.tsx';
export { StatementScreen } from './statement_screen.tsx';
