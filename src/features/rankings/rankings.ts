// Rankings. Loaded when a route first builds one of these screens.
export { ChildRankingScreen, ChildRankingsScreen } from './child_rankings_screen.tsx';
export { OverallAdminScreen } from './overall_admin_screen.tsx';
export { RankingTableScreen } from './ranking_table_screen.tsx';
export { RankingsScreen } from './rankings_screen.tsx';
export { StudentRankingsScreen } from './student_rankings_screen.tsx';
