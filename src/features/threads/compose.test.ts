/*
 * Checks the functions behind the thread composer by plain calls, with neither a server nor a
 * rendered screen. The cases roughly follow a message: a route becomes a ComposeMode, the mode
 * decides the hint and whether sending is allowed, and mode plus Draft give the path and fields of
 * the request. Later groups cover the client id kept across a retry, messages written meanwhile,
 * and the searches for people. The mode fixtures are shared between tables and only read; the one
 * piece of changing state is the id counter of the client id group.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/api/api_exception.ts';
import { ThreadMessage } from '#/api/models/index.ts';
import type { Assignee } from '#/api/thread_calls.ts';
import { errorText } from '#/widgets/ui.ts';
import {
  attemptFor,
  type ComposeMode,
  canSend,
  composeMode,
  composerHint,
  type Draft,
  lastThree,
  matchingPeople,
  newMessages,
  newMessagesLine,
  recipientPath,
  SEND_ERRORS,
  sendRequest,
  sentText,
  staffLine,
  teacherHits,
  teacherRecipients,
  withPicked,
} from './compose.ts';

const conversation: ComposeMode = { kind: 'conversation', threadId: '7' };
const ticket: ComposeMode = { kind: 'ticket', childId: '5001' };
const reply: ComposeMode = { kind: 'reply', childId: '5001', itemKey: 'note:4', title: 'ملاحظة' };
const toFamily: ComposeMode = { kind: 'staff', to: 'student', toId: '5002', name: 'ليلى', context: null };
const toTeacher: ComposeMode = { kind: 'staff', to: 'teacher', toId: '101', name: 'سامر', context: null };

/**
 * A blank draft that each case overrides, so a row names only the fields that matter to it. A null
 * subjectId means no subjectId field is sent.
 */
const draft = (d: Partial<Draft> = {}): Draft => ({
  text: '',
  topic: '',
  subjectId: null,
  pictures: [],
  ...d,
});

describe('the route a thread screen stands for', () => {
  // composeMode tests threadId first, then newTicket, then itemKey, and falls back to staff. The
  // reply row therefore needs newTicket to be false: with true, its itemKey would be ignored and
  // the result would be a ticket.
  it.each([
    [{ newTicket: false, threadId: '7' }, 'conversation'],
    [{ newTicket: true, childId: '5001' }, 'ticket'],
    [{ newTicket: false, childId: '5001', itemKey: 'k' }, 'reply'],
    [{ newTicket: false, to: 'teacher' as const, toId: '1' }, 'staff'],
  ])('%j is a %s', (route, kind) => {
    expect(composeMode(route).kind).toBe(kind);
  });
});

describe('the composer', () => {
  // In a conversation the school side is checked before the thread's kind, so the first row gets
  // the reply hint although its kind is ticket. With no thread shown yet, a conversation falls
  // through to the same plural wording as tickets and replies.
  it.each([
    [conversation, { schoolSide: true, kind: 'ticket' }, 'اكتب ردّك'],
    [conversation, { schoolSide: false, kind: 'teacher' }, 'اكتب رسالتك'],
    [conversation, { schoolSide: false, kind: 'ticket' }, 'اكتبوا رسالتكم'],
    [conversation, null, 'اكتبوا رسالتكم'],
    [toFamily, null, 'اكتب رسالتك'],
    [ticket, null, 'اكتبوا رسالتكم'],
    [reply, null, 'اكتبوا رسالتكم'],
  ])('hint for %j in %j: %s', (mode, thread, hint) => {
    expect(composerHint(mode, thread)).toBe(hint);
  });

  it.each([
    ['text', conversation, { text: 'نص' }, true],
    ['a picture only', conversation, { pictures: 1 }, true],
    ['spaces only', conversation, { text: '   ' }, false],
    ['while sending', conversation, { text: 'نص', sending: true }, false],
    ['a staff message without topic', toFamily, { text: 'نص' }, false],
    ['a staff message with a topic of spaces', toFamily, { text: 'نص', topic: '  ' }, false],
    ['a staff message with its topic', toFamily, { text: 'نص', topic: 'اجتماع' }, true],
  ])('send with %s: %s', (_name, mode, s, enabled) => {
    // The row is spread last, so it overrides these defaults, which on their own would not allow
    // sending. Here pictures is a count, whereas Draft holds the paths.
    expect(canSend({ sending: false, text: '', pictures: 0, topic: '', mode, ...s })).toBe(enabled);
  });

  // Room is 4 minus the pictures already picked, never below 0. With two picked, only the first
  // two of five new ones fit; with four picked, nothing is added and the earlier choice stays.
  it.each([
    [[], ['a', 'b', 'c', 'd', 'e'], ['a', 'b', 'c', 'd']],
    [
      ['x', 'y'],
      ['a', 'b', 'c', 'd', 'e'],
      ['x', 'y', 'a', 'b'],
    ],
    [['w', 'x', 'y', 'z'], ['a'], ['w', 'x', 'y', 'z']],
  ])('pictures %j with %j picked: %j', (picked, got, all) => {
    expect(withPicked(picked, got)).toEqual(all);
  });
});

describe('what a send carries, in order', () => {
  // Text comes last because sendRequest appends it to the finished fields, and it is left out when
  // blank after trimming. Pictures never show up in the fields, so a ticket with only a picture
  // carries just kind and clientId.
  it.each([
    [
      'a request with a subject',
      ticket,
      draft({ text: ' سؤال ', subjectId: '1' }),
      '/v1/children/5001/threads',
      [
        ['kind', 'ticket'],
        ['clientId', 'c'],
        ['subjectId', '1'],
        ['text', 'سؤال'],
      ],
    ],
    [
      'a request about «أخرى» with pictures only',
      ticket,
      draft({ pictures: ['/p/a.jpg'] }),
      '/v1/children/5001/threads',
      [
        ['kind', 'ticket'],
        ['clientId', 'c'],
      ],
    ],
    [
      'a reply to a feed item',
      reply,
      draft({ text: 'شكراً' }),
      '/v1/children/5001/threads',
      [
        ['kind', 'reply'],
        ['clientId', 'c'],
        ['itemKey', 'note:4'],
        ['text', 'شكراً'],
      ],
    ],
    [
      'a message to a family',
      toFamily,
      draft({ text: 'نص', topic: ' اجتماع ' }),
      '/v1/threads',
      [
        ['clientId', 'c'],
        ['to', 'student'],
        ['studentId', '5002'],
        ['topic', 'اجتماع'],
        ['text', 'نص'],
      ],
    ],
    [
      'a message to a teacher',
      toTeacher,
      draft({ topic: 'ت', pictures: ['/p/a.jpg'] }),
      '/v1/threads',
      [
        ['clientId', 'c'],
        ['to', 'teacher'],
        ['teacherId', '101'],
        ['topic', 'ت'],
      ],
    ],
    [
      'a reply with pictures',
      conversation,
      draft({ text: 'انظروا', pictures: ['/p/a.jpg'] }),
      '/v1/threads/7/messages',
      [
        ['clientId', 'c'],
        ['text', 'انظروا'],
      ],
    ],
  ])('%s', (_name, mode, d, path, fields) => {
    const r = sendRequest(mode, 'c', d);
    expect(r.path).toBe(path);
    // Comparing entries makes the order count; toEqual on the two objects would accept the same
    // fields in any order.
    expect(Object.entries(r.fields)).toEqual(fields);
  });

  // The recipient count matters only for a message to a family, and only when it is exactly 0. A
  // teacher message with 0 still reads as delivered to the teacher, and a ticket ignores the
  // count.
  it.each([
    [ticket, undefined, 'أُرسلت رسالتكم إلى المدرسة'],
    [toFamily, 0, 'أُرسلت، لكن لا وليّ أمر مسجَّلاً لهذا الطالب بعد، فلن تصل إلى أحد حتى يسجّل أهله.'],
    [toFamily, 2, 'أُرسلت إلى الأهل'],
    [toTeacher, 0, 'أُرسلت إلى المعلم'],
  ])('after sending %j to %j recipients: %s', (mode, recipients, text) => {
    expect(sentText(mode, recipients)).toBe(text);
  });

  // SEND_ERRORS has no entry for forbidden, so the last row shows errorText supplying a wording of
  // its own for codes outside the table.
  it.each([
    ['network', 0, 'تعذّر الإرسال لعدم وجود اتصال. الرسالة باقية هنا لإعادة المحاولة.'],
    ['empty_message', 422, 'الرسالة فارغة: يلزمها نص أو صورة.'],
    ['unsupported_file', 415, 'هذه الصورة غير مدعومة.'],
    ['invalid_item', 422, 'لم يعد بالإمكان الردّ على هذا.'],
    ['invalid_student', 422, 'لم يعد هذا الطالب في المدرسة.'],
    ['invalid_teacher', 422, 'لم يعد هذا المعلم في المدرسة.'],
    ['forbidden', 403, 'لا صلاحية لهذا الحساب بالقيام بهذا الإجراء.'],
  ])('a failure %s reads', (code, status, text) => {
    expect(errorText(new ApiException(status, code), SEND_ERRORS)).toBe(text);
  });
});

describe('the client id of a send', () => {
  let n = 0;
  // Every call gives a different id, so an equal id can only mean that attemptFor returned the
  // failed attempt instead of making a new one.
  const fresh = () => `id${++n}`;
  it('stays with a retry of the same message and changes once anything of it changed', () => {
    const first = attemptFor(null, draft({ text: 'نص', pictures: ['/a.jpg'] }), fresh);
    // Spaces around the text are not a change: the trimmed text is what goes.
    const retry = attemptFor(first, draft({ text: ' نص ', pictures: ['/a.jpg'] }), fresh);
    expect(retry.id).toBe(first.id);
    // Each variant differs from the first draft in one part of the signature: text, pictures,
    // topic or subject. All are compared with the same first attempt, so one missed part would
    // fail on its own.
    for (const changed of [
      draft({ text: 'نص آخر', pictures: ['/a.jpg'] }),
      draft({ text: 'نص', pictures: ['/a.jpg', '/b.jpg'] }),
      draft({ text: 'نص', pictures: ['/a.jpg'], topic: 'ت' }),
      draft({ text: 'نص', pictures: ['/a.jpg'], subjectId: '2' }),
    ])
      expect(attemptFor(first, changed, fresh).id).not.toBe(first.id);
    // After a success there is no failed attempt: the next send has a new id.
    expect(attemptFor(null, draft({ text: 'نص', pictures: ['/a.jpg'] }), fresh).id).not.toBe(first.id);
  });
});

describe('messages written since the thread was shown', () => {
  const m = (id: string, mine = false, body?: string) =>
    ThreadMessage.fromJson({
      id,
      author: 'خالد',
      at: '2026-03-11T06:00:00Z',
      mine,
      ...(body ? { body } : {}),
    });
  it('are those not shown before and not written by the reader, the last three shown', () => {
    // Ids 1 and 2 count as seen and 4 is the reader's own, which leaves 3, 5, 6 and 7. Taking the
    // last three then drops 3 but keeps the thread's order.
    const shown = [m('1'), m('2')];
    const fresh = [m('1'), m('2'), m('3'), m('4', true), m('5'), m('6'), m('7')];
    const news = newMessages(shown, fresh);
    expect(news.map((x) => x.id)).toEqual(['3', '5', '6', '7']);
    expect(lastThree(news).map((x) => x.id)).toEqual(['5', '6', '7']);
    // A fresh copy that adds only the reader's own message yields an empty list.
    expect(newMessages(shown, [m('1'), m('2'), m('9', true)])).toEqual([]);
  });
  it.each([
    [1, 'كُتبت في هذه المحادثة رسالة بعد أن فتحتها:'],
    [4, 'كُتبت في هذه المحادثة 4 رسائل بعد أن فتحتها:'],
  ])('%i: %s', (n, line) => {
    expect(newMessagesLine(n)).toBe(line);
  });
});

describe('the request to answer', () => {
  const people: Assignee[] = [
    { id: '1', name: 'أ. سامر الحموي', detail: 'الرياضيات، العلوم', teacher: true },
    { id: '2', name: 'أ. لمى العطار', detail: 'اللغة العربية', teacher: true },
    { id: '3', name: 'أ. ماجد الشيخ', detail: 'الإدارة', teacher: false },
  ];
  // Name and detail are joined before matching, so one query may mix a name with a subject, but
  // every word has to be found: the second word of «سامر الفيزياء» is in neither. Normalizing lets
  // «الاداره» find «الإدارة», and a blank query skips matching and returns everyone.
  it.each([
    ['', ['1', '2'], ['3']],
    ['العلوم', ['1'], []],
    ['سامر الفيزياء', [], []],
    ['سامر رياضيات', ['1'], []],
    ['سامر الرياضيات', ['1'], []],
    ['الاداره', [], ['3']],
    ['أ.', ['1', '2'], ['3']],
  ])('«%s» finds teachers %j and staff %j', (query, teachers, staff) => {
    const hits = matchingPeople(people, query);
    expect(hits.teachers.map((p) => p.id)).toEqual(teachers);
    expect(hits.staff.map((p) => p.id)).toEqual(staff);
  });
});

describe('a new staff thread', () => {
  it('lists teachers by name in code-unit order, the hourly ones marked, found by every word', () => {
    // The sort compares strings with < instead of a locale: B is 0x42, a is 0x61, أ is 0x623 and ب
    // is 0x628, hence 3, 4, 1, 2.
    const teachers = teacherRecipients([
      { id: '2', name: 'ب', hourly: true },
      { id: '1', name: 'أ' },
      { id: '3', name: 'B' },
      { id: '4', name: 'a' },
    ]);
    // Latin capitals before small letters before Arabic, as UTF-16 code units order them.
    expect(teachers.map((t) => t.id)).toEqual(['3', '4', '1', '2']);
    expect(teachers.find((t) => t.id === '2')?.context).toBe('مدرس ساعات');
    const named = teacherRecipients([
      { id: '1', name: 'أ. سامر الحموي' },
      { id: '2', name: 'أ. لمى العطار' },
    ]);
    expect(teacherHits(named, '  ').map((t) => t.id)).toEqual(['1', '2']);
    expect(teacherHits(named, 'سامر الحموي').map((t) => t.id)).toEqual(['1']);
    // Each word occurs in some teacher's name, but no single name holds both.
    expect(teacherHits(named, 'سامر العطار')).toEqual([]);
  });

  // The first condition that holds wins. An error hides everything else, and busy shows only while
  // there are no hits, so results already listed stay without a line. «ل» with spaces trims to 1
  // character, below the minimum of 2; teachers have no such minimum, so an empty field with no
  // hits reads none.
  it.each([
    [{ error: true, busy: true, kind: 'student' as const, typed: 'ل', hits: 3 }, 'error'],
    [{ error: false, busy: true, kind: 'student' as const, typed: 'ليلى', hits: 0 }, 'busy'],
    [{ error: false, busy: true, kind: 'student' as const, typed: 'ليلى', hits: 2 }, null],
    [{ error: false, busy: false, kind: 'student' as const, typed: ' ل ', hits: 0 }, 'short'],
    [{ error: false, busy: false, kind: 'teacher' as const, typed: '', hits: 0 }, 'none'],
    [{ error: false, busy: false, kind: 'student' as const, typed: 'زز', hits: 0 }, 'none'],
  ])('status line of %j: %s', (s, line) => {
    expect(staffLine(s)).toBe(line);
  });

  it('opens the compose form with the name and the context', () => {
    // URLSearchParams writes a space as +, while encodeURIComponent writes %20, so the expected
    // name is joined with + by hand. The slash inside the context has to be escaped as well.
    expect(recipientPath('student', { id: '5002', name: 'ليلى حسن', context: 'السابع/أ' })).toBe(
      `/threads/new/student/5002?name=${encodeURIComponent('ليلى').replace(/%20/g, '+')}+${encodeURIComponent('حسن')}&context=${encodeURIComponent('السابع/أ')}`,
    );
    // Without a context the parameter is left out entirely, not sent as the text undefined.
    expect(recipientPath('teacher', { id: '101', name: 'سامر' })).toBe(
      `/threads/new/teacher/101?name=${encodeURIComponent('سامر')}`,
    );
  });
});
