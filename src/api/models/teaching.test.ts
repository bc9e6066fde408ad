/*
 * Checks how the teaching models turn server JSON into fields: which absent or null keys take a
 * default, which become null and which make parsing throw. The rows name a model, and one table of
 * parsers maps that name to its `fromJson`, so a single test body serves several models. The
 * shared class, student and mark objects are valid inputs, which some rows spread and then change
 * in one key.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.ts';
import { ClassSummary } from './me.ts';
import { ModelParseError } from './parse.ts';
import {
  AssessmentType,
  Meta,
  RecentMark,
  Roster,
  RosterStudent,
  TeacherStudent,
  Template,
} from './teaching.ts';

const klass = { id: 'c1', name: 'الخامس/أ', gradeName: 'الخامس', section: 'أ', studentCount: 2 };
const student = { id: 's1', name: 'سارة', totalPicks: 2.0, pickedThisRound: false };
const mark = { date: '2026-09-01', typeName: 'تسميع', status: 'published', score: 9 };

/**
 * These functions are called as `parsers[kind](m)`, so `this` is this table and not the model.
 * Each `fromJson` therefore has to work when detached from its class.
 */
const parsers = {
  AssessmentType: AssessmentType.fromJson,
  Template: Template.fromJson,
  Roster: Roster.fromJson,
  RosterStudent: RosterStudent.fromJson,
  TeacherStudent: TeacherStudent.fromJson,
  RecentMark: RecentMark.fromJson,
};

describe('teaching models', () => {
  it('Meta from nothing has three empty lists', () => {
    // The comparison covers the whole object, so a further field with a value would fail here too.
    expect({ ...Meta.fromJson({}) }).toEqual({ subjects: [], assessmentTypes: [], templates: [] });
  });

  // An absent optional key comes out as null and an absent defaulted one as its default;
  // `students: null` also gives an empty list.
  it.each<[keyof typeof parsers, JsonObject, JsonObject]>([
    ['AssessmentType', { id: 'a', name: 'مذاكرة', defaultMax: 20 }, { defaultMax: 20, ranked: false }],
    ['AssessmentType', { id: 'a', name: 'مذاكرة', ranked: true }, { defaultMax: null, ranked: true }],
    ['Template', { id: 't', category: 'behavior', text: 'أحسنت' }, { polarity: null, own: false }],
    ['Roster', { class: klass, date: '2026-09-01', students: null }, { date: '2026-09-01', students: [] }],
    ['RosterStudent', student, { totalPicks: 2, gender: null, attendanceToday: null, absent: false }],
    ['RosterStudent', { ...student, attendanceToday: 'absent' }, { absent: true }],
    ['RosterStudent', { ...student, attendanceToday: 'late' }, { absent: false }],
    ['TeacherStudent', { id: 's', name: 'n', classId: 'c', className: 'ك' }, { subjects: [], gender: null }],
    ['RecentMark', mark, { score: 9, maxScore: null, label: null }],
  ])('%s from %j', (kind, m, want) => {
    // Just the keys in `want` are compared, which lets a row check the `absent` getter beside
    // parsed fields.
    expect(parsers[kind](m)).toMatchObject(want);
  });

  // A number sent as text is refused, not converted: `studentCount: '2'` inside the class is
  // enough to fail the whole roster.
  it.each<[keyof typeof parsers, JsonObject]>([
    ['Template', { id: 't', text: 'x' }],
    ['Roster', { date: '2026-09-01' }],
    ['Roster', { class: { ...klass, studentCount: '2' }, date: '2026-09-01' }],
    ['RosterStudent', { ...student, pickedThisRound: null }],
    ['RosterStudent', { id: 's1', name: 'سارة', pickedThisRound: false }],
    ['TeacherStudent', { id: 's', name: 'n', classId: 'c' }],
    ['RecentMark', { date: '2026-09-01', typeName: 'تسميع', score: 9 }],
    ['RecentMark', { ...mark, typeName: null }],
    ['AssessmentType', { id: 'a', name: 'n', defaultMax: '20' }],
  ])('%s fails without what it needs: %j', (kind, m) => {
    expect(() => parsers[kind](m)).toThrow(ModelParseError);
  });

  it('a roster keeps its class as a class summary', () => {
    expect(Roster.fromJson({ class: klass, date: '2026-09-01' }).classSummary).toBeInstanceOf(ClassSummary);
  });
});
