/*
 * Checks the pure rules behind the inboxes and the conversation, plus the query string of the
 * staff inbox, without rendering anything. Raw JSON goes in through small builders, the rules turn
 * it into rows, labels, chips or headers, and the result is compared with literal Arabic text.
 * Rules that depend on today get a fixed noon on 11 March 2026 instead of the clock. The
 * conversation tests chain calls as the screen does: messages are read, turned into rows, then
 * read again with the earlier result, where object identity matters as much as content.
 */
import { describe, expect, it } from 'vitest';
import { ThreadDetail, ThreadMessage, ThreadSummary } from '#/api/models/index.ts';
import { threadPaths } from '#/api/thread_calls.ts';
import {
  type ConversationRow,
  conversationRows,
  emptyLook,
  headerLook,
  keptRows,
  pictureLabel,
  readLine,
  readMessages,
  reloads,
  rowLook,
  shape,
  shownRows,
  showsReadLine,
  together,
  when,
} from './thread_rules.ts';

/**
 * Clock times come wrapped in the Unicode left-to-right isolate and its closing mark, so that
 * "09:05" keeps its order inside Arabic text. Expected values need the same invisible characters
 * or the comparison fails.
 */
const LTR = (s: string) => `\u2066${s}\u2069`;
/**
 * Built from local parts (month 2 is March) and sent as UTC, while the rules read it back in local
 * time. That round trip keeps the expected hours and day changes the same in whatever zone the
 * tests run.
 */
const at = (h: number, m: number, s = 0, day = 11) => new Date(2026, 2, day, h, m, s).toISOString();
/**
 * Overrides are raw JSON keys, since the message goes through the real parser: `review` or
 * `seenBy` is written here as the server would send it.
 */
const msg = (over: Record<string, unknown> = {}) =>
  ThreadMessage.fromJson({ id: 'm', author: 'خالد', fromStaff: false, at: at(8, 0), ...over });

describe('the staff inbox query', () => {
  // An undefined status leaves the parameter out, and a search of spaces counts as no search. The
  // last case fixes the order of the optional parameters too, because whole strings are compared.
  it.each([
    ['the first page', [false, false, '', 'open'], '/v1/threads?teachers=1&limit=30&status=open'],
    ['all statuses', [false, false, '', undefined], '/v1/threads?teachers=1&limit=30'],
    ['a blank search', [false, false, '   ', 'open'], '/v1/threads?teachers=1&limit=30&status=open'],
    [
      'search, cursor, mine and pending last',
      [true, true, ' أحمد ', 'closed', 'c 1'],
      `/v1/threads?teachers=1&limit=30&status=closed&q=${encodeURIComponent('أحمد')}&before=c+1&mine=1&pending=1`,
    ],
  ] as const)('%s', (_, [mine, pending, q, status, before], want) => {
    // Accepts a space written as %20 or as +. `replace` with a string changes the first match
    // alone, which is enough: the search is trimmed, so the cursor "c 1" holds the one space.
    expect(threadPaths.staffThreadsPage(mine, pending, q, status, before).replace('%20', '+')).toBe(want);
  });

  // The page size is 30, so 31 rows mean the user has asked for a further page that a reload would
  // drop. Null stands for a list with nothing shown yet, which may reload; the other inboxes
  // reload at whatever length.
  it.each([
    ['staff', 30, true],
    ['staff', 31, false],
    ['staff', null, true],
    ['family', 45, true],
  ] as const)('a %s list of %s threads reloads: %s', (kind, n, want) => {
    expect(reloads(kind, n)).toBe(want);
  });
});

describe('rows', () => {
  const now = new Date(2026, 2, 11, 12, 0);
  // The calendar day decides, not the hours passed: 23:58 on the 10th is about twelve hours before
  // `now` and still reads as yesterday.
  it.each([
    ['today', at(9, 5), LTR('09:05')],
    ['yesterday', at(23, 58, 0, 10), 'أمس'],
  ])('%s shows %s', (_, iso, want) => expect(when(iso, now)).toBe(want));

  const thread = (over: Record<string, unknown>) =>
    new ThreadSummary({ id: '1', kind: 'ticket', about: 'الغياب', lastAt: at(9, 0), ...over });
  const student = { name: 'أحمد', className: 'السابع/أ' };

  // Closing a thread removes both the accent and the waiting chip even though the family wrote
  // last. For a teacher, a thread of kind "teacher" shows its subject as the title, while one they
  // were asked to answer names the student.
  it.each([
    [
      'staff, the family waits',
      'staff',
      { student, lastFromFamily: true, pendingReplies: 2, assignee: { id: '5', name: 'رنا' } },
      { title: 'أحمد · السابع/أ', kindLine: 'رسالة: الغياب', accent: true, assignee: 'رنا' },
      ['بانتظار الرد', 'ردّ بانتظار الموافقة: 2'],
    ],
    [
      'staff, closed after the family wrote',
      'staff',
      { student, lastFromFamily: true, status: 'closed' },
      { accent: false },
      ['مغلقة'],
    ],
    [
      'staff, with a teacher',
      'staff',
      { kind: 'teacher', teacher: { name: 'سامر' } },
      { title: 'سامر · معلم' },
      [],
    ],
    [
      'teacher, asked to answer',
      'teacher',
      { student, kind: 'reply' },
      { title: 'أحمد · السابع/أ', kindLine: 'ردّ على: الغياب' },
      ['طُلب منك الرد'],
    ],
    ['teacher, from the school', 'teacher', { kind: 'teacher' }, { title: 'الغياب', kindLine: null }, []],
    [
      'family',
      'family',
      { student, lastFromFamily: true },
      { title: 'الغياب', kindLine: null, accent: false },
      [],
    ],
  ] as const)('%s', (_, kind, over, look, chips) => {
    const row = rowLook(kind, thread(over), false);
    // `toMatchObject` checks just the fields listed in the case, so each row states what matters
    // to it. The chips are compared exactly and in order, so an empty list means that no chip may
    // appear.
    expect(row).toMatchObject(look);
    expect(row.chips.map((c) => c.text)).toEqual(chips);
  });

  it('names the child in the family inbox only with two children or more', () => {
    const t = thread({ student });
    expect(rowLook('family', t, true).child).toBe('أحمد');
    expect(rowLook('family', t, false).child).toBeNull();
    expect(rowLook('child', t, true).child).toBeNull();
  });

  // The filter changes the wording for staff alone, where an empty search result must not read
  // like an empty inbox.
  it.each([
    ['staff', true, 'لا شيء بهذا البحث'],
    ['staff', false, 'لا رسائل هنا'],
    ['teacher', false, 'لا رسائل من الإدارة بعد'],
    ['family', false, 'لا رسائل بعد'],
  ] as const)('an empty %s list (filtered %s): %s', (kind, filtered, title) => {
    expect(emptyLook(kind, filtered).title).toBe(title);
  });
});

describe('the conversation', () => {
  // Minutes are truncated before the comparison with 10: 9:59 gives 9 and joins, 10:00 gives 10
  // and does not. The midnight pair is three minutes apart and still splits, because a day label
  // has to stand between them.
  it.each([
    ['9:59 apart', at(8, 0), at(8, 9, 59), {}, true],
    ['10:00 apart', at(8, 0), at(8, 10), {}, false],
    ['both sides of midnight', at(23, 58, 0, 10), at(0, 1), {}, false],
    ['another author', at(8, 0), at(8, 1), { author: 'هالة' }, false],
    ['another side', at(8, 0), at(8, 1), { fromStaff: true }, false],
  ])('%s: together %s', (_, a, b, over, want) => {
    expect(together(msg({ at: a }), msg({ at: b, ...over }))).toBe(want);
  });

  it('labels each day, and a review state ends its group', () => {
    const now = new Date(2026, 2, 11, 12, 0);
    const rows = conversationRows(
      [
        msg({ id: '1', at: at(23, 58, 0, 10) }),
        msg({ id: '2', at: at(0, 1) }),
        msg({ id: '3', at: at(0, 2), review: 'pending' }),
        msg({ id: '4', at: at(0, 3) }),
      ],
      now,
    );
    // A bracket marks each group edge. "4" closes without opening: the pending "3" ends its group
    // for drawing, but "4" still joins it by author and time, so its author is not named again.
    expect(
      rows.map((r) =>
        r.kind === 'day' ? r.label : `${r.startsGroup ? '[' : ''}${r.message.id}${r.endsGroup ? ']' : ''}`,
      ),
    ).toEqual(['أمس', '[1]', 'اليوم', '[2', '3]', '4]']);
  });

  it('a fresh answer keeps each unchanged message and row, and reads the changed ones anew', () => {
    const now = new Date(2026, 2, 11, 12, 0);
    // Every call builds new objects, so a message kept across two answers can only have been
    // matched by id and equal content, not by a shared raw object.
    const raw = (id: string, m: number, over: Record<string, unknown> = {}) => ({
      id,
      author: 'خالد',
      at: at(8, m),
      seenBy: [],
      ...over,
    });
    const thread = (messages: unknown) => new ThreadDetail({ id: '7', messages } as never);
    const first = readMessages(thread([raw('1', 0), raw('2', 1), raw('3', 30)]), null);
    const firstRows = conversationRows(first.messages, now);
    const again = readMessages(
      thread([
        raw('1', 0),
        raw('2', 1, { seenBy: [{ name: 'هالة', at: at(9, 0) }] }),
        raw('3', 30),
        raw('4', 31),
      ]),
      first,
    );
    expect(again.messages.map((m, i) => m === first.messages[i])).toEqual([true, false, true, false]);
    expect(again.messages[1]?.seenBy).toHaveLength(1);
    // "3" now starts a group that "4" ends; the day label and "1" draw as before.
    const rows = keptRows(firstRows, conversationRows(again.messages, now));
    // The fifth entry is false simply because the first answer had four rows: one day label and
    // three messages.
    expect(rows.map((r, i) => r === firstRows[i])).toEqual([true, true, false, false, false]);
  });

  // The numbers are indexes into `raws`, so 2 is message "3", in the middle of the first evening's
  // group; 3 is "4", the first after midnight; 5 is "6", right after the pending one.
  it.each([
    ['within a group', 2],
    ['at a group and day start', 3],
    ['after a message in review', 5],
  ])('read from a later message (%s), the rows are those of the whole list from there', (_, first) => {
    const now = new Date(2026, 2, 11, 12, 0);
    const raws = [
      { id: '1', author: 'خالد', at: at(23, 50, 0, 10) },
      { id: '2', author: 'خالد', at: at(23, 52, 0, 10) },
      { id: '3', author: 'خالد', at: at(23, 55, 0, 10) },
      { id: '4', author: 'خالد', at: at(0, 1) },
      { id: '5', author: 'خالد', at: at(0, 2), review: 'pending' },
      { id: '6', author: 'خالد', at: at(0, 3) },
      { id: '7', author: 'هالة', fromStaff: true, at: at(0, 4) },
    ];
    const thread = new ThreadDetail({ id: '7', messages: raws } as never);
    // Keys are compared along with the content: they carry each message's place in the whole
    // conversation, so a row keeps its key when the older messages arrive above it.
    const look = (rows: ConversationRow[]) =>
      rows.map((r) =>
        r.kind === 'day' ? [r.key, r.label] : [r.key, r.message.id, r.startsGroup, r.endsGroup],
      );
    const whole = shownRows(readMessages(thread, null), now);
    const from = whole.findIndex((r) => r.kind === 'message' && r.message.id === raws[first]?.id);
    // The message before the part tells the group and the day, and draws nothing itself.
    const read = readMessages(thread, null, first - 1);
    const part = shownRows(read, now);
    // When the part begins on a new day, its label belongs to the part as well, so the expected
    // slice starts one row earlier. For message "4" that is the label between "3" and "4".
    const label = whole[from - 1]?.kind === 'day' ? 1 : 0;
    expect(look(part)).toEqual(look(whole.slice(from - label)));
    // The older messages read later keep the very messages of the part.
    const all = readMessages(thread, read);
    expect(all.messages.slice(first - 1).every((m, i) => m === read.messages[i])).toBe(true);
  });

  it('a list that does not read fails as the whole list would', () => {
    // An earlier result is needed even if empty: with null and a start of 0, `readMessages`
    // returns the thread's own reading at once, and the message-by-message path with its fallback
    // would not run.
    const good = readMessages(new ThreadDetail({ id: '7', messages: [] } as never), null);
    expect(() => readMessages(new ThreadDetail({ id: '7', messages: [{ id: '1' }] } as never), good)).toThrow(
      /messages\[0\]/,
    );
  });

  // A loaded thread takes precedence over what the screen was opened with; the compose fields
  // count only while the thread is null.
  it.each([
    ['a thread not loaded yet', null, { newTicket: false }, { title: 'ردّ' }],
    ['a new request about a child', null, { newTicket: true }, { title: 'تواصل مع الإدارة' }],
    [
      'a new staff message to a family',
      null,
      { newTicket: false, to: 'student', name: 'أحمد' },
      { title: 'رسالة جديدة', subtitle: 'إلى أهل أحمد' },
    ],
    [
      'the school side',
      {
        kind: 'ticket',
        about: 'الغياب',
        schoolSide: true,
        studentName: 'أحمد',
        className: 'السابع/أ',
        teacherName: null,
        kindWord: 'رسالة',
      },
      { newTicket: false },
      { title: 'أحمد', subtitle: 'السابع/أ · رسالة: الغياب' },
    ],
    [
      'the family side of a reply',
      {
        kind: 'reply',
        about: 'علامة',
        schoolSide: false,
        studentName: 'أحمد',
        className: null,
        teacherName: null,
        kindWord: 'ردّ على',
      },
      { newTicket: false },
      { title: 'ردّ على المدرسة', subtitle: 'أحمد · علامة' },
    ],
    [
      'a teacher reading the school',
      {
        kind: 'teacher',
        about: 'الجدول',
        schoolSide: false,
        studentName: null,
        className: null,
        teacherName: 'سامر',
        kindWord: 'مع معلم',
      },
      { newTicket: false },
      { title: 'من إدارة المدرسة', subtitle: 'الجدول' },
    ],
  ] as const)('header of %s', (_, thread, screen, want) => {
    expect(headerLook(thread, screen)).toEqual(want);
  });

  // The small corner of 4 sits at the bottom on the bubble's own side, and only on the last bubble
  // of a group; the top corners stay at 18.
  it.each([
    [true, true, { bottomStart: 4, bottomEnd: 18 }],
    [true, false, { bottomStart: 18, bottomEnd: 4 }],
    [false, true, { bottomStart: 18, bottomEnd: 18 }],
  ])('shape(ends %s, own %s)', (ends, own, want) => {
    expect(shape(ends, own)).toEqual({ topStart: 18, topEnd: 18, ...want });
  });

  it('labels pictures by their place only when there are several', () => {
    expect(pictureLabel(1, 1)).toBe('صورة، تكبير');
    expect(pictureLabel(2, 3)).toBe('صورة 2 من 3، تكبير');
  });

  // The first case meets all four conditions, and each later one breaks exactly one of them.
  it.each([
    ['a staff message ending its group, school side', true, {}, true, true],
    ['the family side', false, {}, true, false],
    ['not the group end', true, {}, false, false],
    ['awaiting approval', true, { review: 'pending' }, true, false],
    ['a family message', true, { fromStaff: false }, true, false],
  ])('read line for %s: %s', (_, school, over, ends, want) => {
    expect(showsReadLine(school, msg({ fromStaff: true, ...over }), ends)).toBe(want);
  });

  it('reads who read a message and when', () => {
    // A message sent without `seenBy` reads as seen by nobody.
    expect(readLine(msg())).toBe('لم تُقرأ بعد');
    expect(readLine(msg({ seenBy: [{ name: 'خالد', at: at(8, 5) }] }))).toBe(`قرأها خالد ${LTR('08:05')}`);
  });
});
