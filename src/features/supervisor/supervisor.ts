// The supervisor and administration screens. Loaded when a route first builds one of these screens.
export { AdminHome } from './admin_home.tsx';
export { AnnounceScreen } from './announce_screen.tsx';
export { AnnouncementScreen } from './announcement_screen.tsx';
export { AttendanceReportScreen } from './attendance_report_screen.tsx';
export { AttendanceScreen } from './attendance_screen.tsx';
export { HourlyScreen } from './hourly_screen.tsx';
export { NowScreen } from './now_screen.tsx';
export { PlacementScreen } from './placement_screen.tsx';
export { RecordsScreen } from './records_screen.tsx';
export { ReviewScreen } from './review_screen.tsx';
export { StaffLogScreen } from './staff_log_screen.tsx';
export { StudentHistoryScreen, StudentSearchScreen } from './student_screens.tsx';
