// The lessons from the school's site. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export const LessonsScreen = placeholder('LessonsScreen');
export const LessonScreen = placeholder('LessonScreen');
