/** The lesson-now card's services over the app-wide ones, made once at start. */
import { api } from '../api/api.ts';
import { catalogue } from '../api/catalogue.ts';
import { ApiClient } from '../api/client.ts';
import { MyTimetable } from '../api/models/timetable.ts';
import { platform } from '../platform/index.ts';
import { type CountdownUser, liveCountdown } from '../push/live_countdown.ts';
import { minuteTick } from '../state/minute_tick.ts';
import { Prefs } from '../state/prefs.ts';
import type { SchoolClock } from '../state/school_clock.ts';
import { sharedTimetable } from '../state/shared_timetable.ts';
import { ErrorReport } from '../util/error_report.ts';
import type { NowCardDeps } from './now_card_model.ts';

export function appNowCardDeps(app: {
  session: { readonly me: CountdownUser | null };
  school: SchoolClock;
}): NowCardDeps {
  const p = platform();
  return {
    load: () => catalogue().calls.account.timetable(),
    stored: () => {
      const raw = ApiClient.cached(p.kv);
      return raw === null ? null : MyTimetable.fromJson(raw, false);
    },
    serverOffsetMs: () => api().serverOffsetMs,
    me: () => app.session.me,
    countdown: liveCountdown(),
    shared: sharedTimetable,
    school: app.school,
    clock: p.clock,
    minuteTick: minuteTick(),
    lifecycle: p.lifecycle,
    prefs: {
      setLastSubject: (classId, subjectId) => Prefs.setLastSubject(classId, subjectId, p.kv),
      touchClass: (classId) => Prefs.touchClass(classId, p.kv),
    },
    report: (e) => ErrorReport.send(e),
  };
}
