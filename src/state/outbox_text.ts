import { adminPaths, announcementPaths, teacherPaths } from '../api/paths.ts';

/** What the user reads when the server refused a queued change: the error code first, then the path. */
export const rejectionText = (path: string, error: string): string => {
  if (error === 'not_teaching_that_day') {
    return 'لم تُحفظ علامة التسميع: لم تكن لك حصة في هذه الشعبة في اليوم الذي اخترته.';
  }
  if (error === 'date_in_future' || error === 'date_too_old') {
    return 'لم تُحفظ علامة التسميع: لا يمكن التسجيل في اليوم الذي اخترته.';
  }
  return `لم يقبل الخادم ${thingOf(path)}، فعادت الشاشة إلى ما كانت عليه.`;
};

// The first test that holds names the thing; "/behavior" goes before "/delete" so that a deleted
// note is still called a note.
const THINGS: readonly [(path: string) => boolean, string][] = [
  [(p) => p.includes('/attendance'), 'الحضور'],
  [(p) => p.includes('/recitation'), 'العلامة'],
  [(p) => p === teacherPaths.assessments(), 'العلامة'],
  [(p) => p.includes('/scores'), 'العلامة'],
  [(p) => p === teacherPaths.feedback(), 'الملاحظة'],
  [(p) => p.includes('/behavior'), 'الملاحظة'],
  [(p) => p === adminPaths.reviewDecide(), 'الموافقة'],
  [(p) => p === adminPaths.hourlyMark(), 'تسجيل حصة مدرس الساعات'],
  [(p) => p === adminPaths.hourlyHoliday(), 'العطلة'],
  [(p) => p === announcementPaths.send(), 'الإعلان'],
  [(p) => p === adminPaths.placements(), 'وضع الطالب في شعبته'],
  [(p) => p.endsWith('/messages'), 'الرسالة'],
  [(p) => p.includes('/delete'), 'الحذف'],
  [(p) => p.includes('/unlink'), 'إلغاء الربط'],
];

const thingOf = (path: string): string => THINGS.find(([test]) => test(path))?.[1] ?? 'التغيير';
