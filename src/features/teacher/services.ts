/**
 * What the teacher screens use of the app-wide services, in one place: the screens read it through
 * `useTeacherServices`, and tests hand in their own with `TeacherServicesProvider` (or a screen's
 * `services` prop). The app's own record reads what start-up made; point `appTeacherServices` at the
 * start-up's services record once the root view hands it down.
 */
import { createContext, createElement, type ReactNode, useContext } from 'react';
import { api } from '../../api/api.ts';
import { catalogue } from '../../api/catalogue.ts';
import { platform } from '../../platform/index.ts';
import { openMediaPicker } from '../../platform/media_picker/index.ts';
import type { MediaPicker } from '../../platform/media_picker/port.ts';
import { madeOutbox, madeSession } from '../../state/app_session.ts';
import {
  lessonSubjectNow,
  preferredSubject,
  recitationDaysFor,
  SchoolClock,
  schoolDayToday,
  type TimetableContext,
  timetableContextOf,
} from '../../state/school_clock.ts';
import { storedUserId } from '../../state/session.ts';
import { readSharedTimetable } from '../../state/shared_timetable.ts';
import type { HubServices } from './class_hub.tsx';
import { isReviewer } from './entry.ts';
import type { EntryServices } from './entry_screen.tsx';
import type { GradeServices } from './grade_screen.tsx';
import type { MyEntriesServices } from './my_entries_screen.tsx';
import type { NoteServices } from './note_sheet.tsx';
import type { PickerServices } from './picker_screen.tsx';
import type { ShareComposeServices } from './share_compose_screen.tsx';
import type { ShareScreenServices } from './share_screen.tsx';

export type TeacherServices = GradeServices &
  NoteServices &
  ShareComposeServices &
  HubServices &
  PickerServices &
  EntryServices &
  MyEntriesServices &
  ShareScreenServices;

let context: Promise<TimetableContext> | null = null;

/** The timetable context of the lesson-now questions, made when first asked. */
function timetableContext(): Promise<TimetableContext> {
  context ??= (async () => {
    const p = platform();
    // Start-up keeps its school clock to itself for now: one over the gap it stored serves here.
    const school = new SchoolClock(p.kv, p.clock);
    await school.restore();
    return timetableContextOf({ platform: p, api: api(), school, shared: readSharedTimetable });
  })();
  return context;
}

let app: TeacherServices | null = null;
let media: MediaPicker | null = null;

/** The app's own services, taken from start-up the first time a screen asks. */
export function appTeacherServices(): TeacherServices {
  app ??= {
    // Read when a screen acts, so that a screen drawn before start-up ends (a test, the gallery) still draws.
    get client() {
      return catalogue();
    },
    get outbox() {
      return madeOutbox();
    },
    get kv() {
      return platform().kv;
    },
    get clock() {
      return platform().clock;
    },
    userId: () => storedUserId(platform().kv) ?? '',
    me: () => madeSession().me,
    isAdmin: () => madeSession().me?.isAdmin ?? false,
    // The root view hosts the floating messages.
    rootShowsMessages: true,
    schoolDayToday: async () => schoolDayToday(madeSession().me, await timetableContext()),
    reviewer: () => isReviewer(madeSession().me),
    myNotes: (studentId) => catalogue().calls.teacher.myNotes(studentId),
    recitationDays: async (classId, anySchoolDay) =>
      recitationDaysFor(classId, anySchoolDay, await timetableContext()),
    lessonSubjectNow: async (classId) => lessonSubjectNow(classId, await timetableContext()),
    preferredSubject: async (classId, subjects, fallback) =>
      preferredSubject(classId, subjects, fallback, await timetableContext()),
    shareUser: () => madeSession().me,
    get files() {
      return platform().files;
    },
    get media() {
      media ??= openMediaPicker(platform().files);
      return media;
    },
    uploadShare: (classIds, clientId, files, message, onProgress, subjectId) =>
      catalogue().calls.shares.uploadShare(classIds, clientId, files, message, onProgress, subjectId),
  };
  return app;
}

const TeacherContext = createContext<TeacherServices | null>(null);

export function TeacherServicesProvider({
  services,
  children,
}: {
  services: TeacherServices;
  children: ReactNode;
}) {
  return createElement(TeacherContext.Provider, { value: services }, children);
}

export const useTeacherServices = (): TeacherServices => useContext(TeacherContext) ?? appTeacherServices();
