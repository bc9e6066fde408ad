// Rankings. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export { RankingTableScreen } from './ranking_table_screen.tsx';
export { RankingsScreen } from './rankings_screen.tsx';
export const OverallAdminScreen = placeholder('OverallAdminScreen');
export const StudentRankingsScreen = placeholder('StudentRankingsScreen');
export const ChildRankingsScreen = placeholder('ChildRankingsScreen');
export const ChildRankingScreen = placeholder('ChildRankingScreen');
