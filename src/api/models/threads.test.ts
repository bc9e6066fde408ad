/*
 * Checks the two ways thread data is read. Messages and the notices page are parsed at once, so
 * one bad member throws from `fromJson`. Threads, notices, daily messages and tips keep their raw
 * object and read a member when its getter is called, so a bad member breaks that getter and
 * leaves the others usable. The rows also fix the fallbacks for names, words and flags.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json.ts';
import { ModelParseError } from './parse.ts';
import {
  DailyMessage,
  ParentTip,
  StaffNoticesPage,
  ThreadDetail,
  ThreadMessage,
  ThreadSummary,
} from './threads.ts';

/**
 * The optional members are left out, so a test that spreads this object adds exactly the ones it
 * is about.
 */
const thread = { id: 't1', kind: 'ticket', about: 'غياب', lastAt: '2026-09-01T08:40:00Z' };
const message = { id: 'm1', author: 'أحمد', at: '2026-09-01T08:40:00Z' };

describe('ThreadSummary', () => {
  // The 'constructor' row guards the word lookup: plain objects inherit a property of that name,
  // so indexing without the own-key check would return a function instead of the fallback word.
  it.each([
    ['ticket', 'رسالة', false],
    ['school', 'من الإدارة', false],
    ['teacher', 'مع معلم', true],
    ['reply', 'ردّ على', false],
    ['other', 'ردّ على', false],
    ['constructor', 'ردّ على', false],
  ])('kind %s reads %s', (kind, word, withTeacher) => {
    const t = new ThreadSummary({ ...thread, kind });
    expect([t.kindWord, t.withTeacher]).toEqual([word, withTeacher]);
  });

  // The two getters fall back differently. A student without a name yields the teacher's name 'x',
  // but the class name stays null because a student object is present. An empty teacher object
  // still counts as a teacher, giving an empty name and the teacher word.
  it.each<[string, JsonObject, string, string | null]>([
    ['no student or teacher', {}, '', null],
    ['a student', { student: { name: 'سارة', className: 'الخامس/أ' } }, 'سارة', 'الخامس/أ'],
    [
      'a student without a name and a teacher',
      { student: { name: null }, teacher: { name: 'x' } },
      'x',
      null,
    ],
    [
      'a student without a class and a teacher',
      { student: { className: null }, teacher: { name: 'x' } },
      'x',
      null,
    ],
    ['only a teacher', { teacher: { name: 'خالد' } }, 'خالد', 'معلم'],
    ['a null student and a teacher', { student: null, teacher: {} }, '', 'معلم'],
  ])('with %s', (_, extra, studentName, className) => {
    const t = new ThreadSummary({ ...thread, ...extra });
    expect([t.studentName, t.className]).toEqual([studentName, className]);
  });

  it('reads on demand: a bad member fails its getter only', () => {
    // `student` is a text where an object is expected, so both getters that look inside it throw.
    // The assignee is a proper object with a bad id: its id getter throws, while the missing name
    // is just null.
    const t = new ThreadSummary({ ...thread, unread: 2.0, student: 'سارة', assignee: { id: 5 } });
    expect(t.unread).toBe(2);
    expect(() => t.studentName).toThrow(ModelParseError);
    expect(() => t.className).toThrow(ModelParseError);
    expect(() => t.assigneeId).toThrow(ModelParseError);
    expect(t.assigneeName).toBeNull();
    expect(new ThreadSummary(thread).unread).toBe(0);
  });
});

describe('ThreadDetail', () => {
  // `schoolSide` is true when either `canClose` or `asked` is: the second row gets it from the
  // first flag, the third from the other.
  it.each<[JsonObject, boolean, boolean, boolean, boolean]>([
    // raw, canAssign, canClose, asked, schoolSide
    [{}, false, false, false, false],
    [{ canClose: true }, false, true, false, true],
    [{ asked: true, canAssign: true }, true, false, true, true],
  ])('flags of %j', (extra, canAssign, canClose, asked, schoolSide) => {
    const t = new ThreadDetail({ ...thread, ...extra });
    expect([t.canAssign, t.canClose, t.asked, t.schoolSide]).toEqual([
      canAssign,
      canClose,
      asked,
      schoolSide,
    ]);
  });

  // The false default covers a missing flag, not a wrong type, so 'yes' is neither truthy nor
  // false but an error.
  it('a flag of another kind fails', () => {
    expect(() => new ThreadDetail({ ...thread, canAssign: 'yes' }).canAssign).toThrow(ModelParseError);
  });

  it('parses its messages on each call; one bad message fails them', () => {
    const t = new ThreadDetail({ ...thread, messages: [message] });
    expect(t.messages).toHaveLength(1);
    // Two reads give two arrays, so code that compares by identity, or reads often, should hold on
    // to one result.
    expect(t.messages).not.toBe(t.messages);
    // The second message has a reader without a time. That failure passes up through `seenBy` and
    // the message to the whole list, so the good first message is not returned either.
    const bad = new ThreadDetail({ ...thread, messages: [message, { ...message, seenBy: [{ name: 'x' }] }] });
    expect(() => bad.messages).toThrow(ModelParseError);
    expect(bad.id).toBe('t1');
  });
});

describe('ThreadMessage', () => {
  it('takes its defaults and its reads', () => {
    const m = ThreadMessage.fromJson({
      ...message,
      seenBy: [{ name: 'أم سارة', at: '2026-09-01T09:00:00Z' }],
      images: [{ id: 'i1', url: 'https://x/1.jpg', width: 640.0 }],
    });
    expect(m).toMatchObject({ review: null, fromStaff: false, mine: false, body: null });
    expect(m.seenBy[0]?.[0]).toBe('أم سارة');
    expect(m.seenBy[0]?.[1].toISOString()).toBe('2026-09-01T09:00:00.000Z');
    // The image's id and width are validated and then dropped, leaving the url as its one field.
    expect({ ...m.images[0] }).toEqual({ url: 'https://x/1.jpg' });
    expect(ThreadMessage.fromJson(message)).toMatchObject({ images: [], seenBy: [] });
  });

  // The failing part may sit deep inside, in an image or a reader, and still fails the message.
  // '08:40' is refused because it has no date.
  it.each<[string, JsonObject]>([
    ['no time', { id: 'm', author: 'a' }],
    ['an image without its id', { ...message, images: [{ url: 'u' }] }],
    ['a reader without a time', { ...message, seenBy: [{ name: 'x' }] }],
    ['a time that is no date-time', { ...message, at: '08:40' }],
  ])('fails with %s', (_, m) => {
    expect(() => ThreadMessage.fromJson(m)).toThrow(ModelParseError);
  });
});

describe('notices and daily texts', () => {
  it('a notices page needs its items and reads the unread count', () => {
    expect(() => StaffNoticesPage.fromJson({ unread: 1 })).toThrow(ModelParseError);
    // `read: 'yes'` gives false without an error, unlike the thread flags, where another type
    // throws. The notice has no title or time, yet the page parses, since its items are wrapped
    // raw and fail only when those getters run.
    const page = StaffNoticesPage.fromJson({ items: [{ id: 'n1', read: 'yes' }], unread: 3.0 });
    expect([page.unread, page.next, page.items[0]?.read]).toEqual([3, null, false]);
    expect(() => page.items[0]?.title).toThrow(ModelParseError);
    expect(() => page.items[0]?.at).toThrow(ModelParseError);
  });

  // A kind that is not a text, such as 1 or null, means "not weekend" and does not throw.
  it.each([
    ['weekend', true],
    ['daily', false],
    [1, false],
    [null, false],
  ])('a daily message of kind %j is a weekend one: %s', (kind, weekend) => {
    expect(new DailyMessage({ kind, title: 't' }).weekend).toBe(weekend);
  });

  it('daily texts fail only the getter of a missing key', () => {
    const msg = new DailyMessage({ title: 'صباح الخير', date: '2026-09-01' });
    expect([msg.title, msg.date]).toEqual(['صباح الخير', '2026-09-01']);
    expect(() => msg.body).toThrow(ModelParseError);
    expect(() => new ParentTip({ date: '2026-09-01' }).body).toThrow(ModelParseError);
  });
});
