// The supervisor and administration screens. Loaded when a route first builds one of these screens.
import { placeholder } from '../placeholder.tsx';

export const AttendanceReportScreen = placeholder('AttendanceReportScreen');
export const StudentSearchScreen = placeholder('StudentSearchScreen');
export const StudentHistoryScreen = placeholder('StudentHistoryScreen');
export const AnnouncementScreen = placeholder('AnnouncementScreen');
export const AnnounceScreen = placeholder('AnnounceScreen');
export const ReviewScreen = placeholder('ReviewScreen');
export const RecordsScreen = placeholder('RecordsScreen');
export const PlacementScreen = placeholder('PlacementScreen');
export const StaffLogScreen = placeholder('StaffLogScreen');
export { AdminHome } from './admin_home.tsx';
export { AttendanceScreen } from './attendance_screen.tsx';
export { HourlyScreen } from './hourly_screen.tsx';
export { NowScreen } from './now_screen.tsx';
