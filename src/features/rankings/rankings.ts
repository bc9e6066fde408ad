// Rankings. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export const RankingsScreen = placeholder('RankingsScreen');
export const OverallAdminScreen = placeholder('OverallAdminScreen');
export const RankingTableScreen = placeholder('RankingTableScreen');
export const StudentRankingsScreen = placeholder('StudentRankingsScreen');
export const ChildRankingsScreen = placeholder('ChildRankingsScreen');
export const ChildRankingScreen = placeholder('ChildRankingScreen');
