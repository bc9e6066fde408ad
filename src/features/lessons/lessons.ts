// The lessons from the school's site. Loaded when a route first builds one of these screens.
export { LessonScreen } from './lesson_screen.tsx';
export { LessonsScreen } from './lessons_screen.tsx';
