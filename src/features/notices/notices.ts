// The school's notices to staff. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export const NoticesScreen = placeholder('NoticesScreen');
