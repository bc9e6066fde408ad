import { describe, expect, it } from 'vitest';
import { ApiException } from '#/api/api_exception.ts';
import { AnnouncementRecipients } from '#/api/models/index.ts';
import { Me } from '#/api/models/me.ts';
import { ModelParseError } from '#/api/models/parse.ts';
import {
  type AnnounceForm,
  afterFailure,
  check,
  confirmSentence,
  donePage,
  isDirect,
  ownSections,
  pasted,
  previewBody,
  recipientsSentence,
  requestBody,
  reviewerOf,
} from './announce_rules.ts';

const form = (over: Partial<AnnounceForm> = {}): AnnounceForm => ({
  clientId: 'c-1',
  title: ' رحلة ',
  body: ' إلى المتحف ',
  link: '',
  chosen: [],
  wholeSchool: true,
  urgent: false,
  sms: false,
  to: 'families',
  ...over,
});

const section = (id: string) => ({
  id,
  name: `الشعبة ${id}`,
  gradeName: 'السابع',
  section: id,
  studentCount: 5,
});
const me = (roles: string[], supervised: string[] = [], taught: string[] = [], autoPublish = false) =>
  Me.fromJson({
    id: '7',
    name: 'س',
    roles,
    school: { name: 'مدرسة' },
    supervisedClasses: supervised.map(section),
    classes: taught.map(section),
    autoPublish,
  });
const counts = (c: Partial<Record<keyof AnnouncementRecipients, number>>) =>
  AnnouncementRecipients.fromJson(c);

describe('the request body', () => {
  it.each<[string, Partial<AnnounceForm>, boolean, Record<string, unknown>]>([
    ['an administrator at first', {}, true, {}],
    [
      'the options a non-administrator cannot have',
      { urgent: true, sms: true, to: 'both', link: 'https://fb.com/p/1' },
      false,
      {},
    ],
    [
      'an administrator with every option, to families and teachers',
      { urgent: true, sms: true, to: 'both', link: ' https://fb.com/p/1 ' },
      true,
      { urgent: true, sendSms: true, includeTeachers: true, link: 'https://fb.com/p/1' },
    ],
    [
      'teachers only: no SMS even with the tick on',
      { sms: true, to: 'teachers' },
      true,
      { teachersOnly: true },
    ],
    ['a refused link is left out', { link: 'http://x.com' }, true, {}],
    ['a link of blanks is left out', { link: '   ' }, true, {}],
  ])('%s', (_, over, admin, extra) => {
    const body = requestBody(form(over), admin);
    expect(body).toEqual({
      clientId: 'c-1',
      title: 'رحلة',
      body: 'إلى المتحف',
      audience: 'school',
      ...extra,
    });
  });

  it('chosen sections go in the order chosen, with the keys in their fixed order', () => {
    const body = requestBody(
      form({ wholeSchool: false, chosen: ['72', '71'], urgent: true, sms: true }),
      true,
    );
    expect(Object.keys(body)).toEqual([
      'clientId',
      'title',
      'body',
      'audience',
      'classIds',
      'urgent',
      'sendSms',
    ]);
    expect(body.audience).toBe('classes');
    expect(body.classIds).toEqual(['72', '71']);
  });

  it.each([
    ['', '', 'إعلان', 'نص الإعلان'],
    ['ر', 'ن', 'إعلان', 'نص الإعلان'],
    ['رح', 'نص', 'رح', 'نص'],
  ])('the preview stands in for a title %j and a text %j', (title, text, wantTitle, wantText) => {
    const body = previewBody(requestBody(form({ title, body: text }), true));
    expect([body.title, body.body]).toEqual([wantTitle, wantText]);
  });
});

describe('the recipients sentence', () => {
  it.each<[string, Partial<Record<keyof AnnouncementRecipients, number>>, boolean, boolean, boolean, string]>(
    [
      [
        'one family on the app',
        { families: 1, devices: 1 },
        false,
        false,
        false,
        'يصل إلى أسرة واحدة، منها أسرة واحدة عبر التطبيق.',
      ],
      ['two families, none on the app', { families: 2 }, false, false, false, 'يصل إلى أسرتين.'],
      [
        'five families, three on the app',
        { families: 5, devices: 3 },
        false,
        false,
        false,
        'يصل إلى 5 أسر، منها 3 أسر عبر التطبيق.',
      ],
      [
        'no families but teachers',
        { teachers: 3, teacherDevices: 2 },
        false,
        false,
        false,
        'لا توجد أسر في الشعب المختارة بعد. المعلمون: 3، منهم 2 على التطبيق.',
      ],
      [
        'SMS copies in two parts',
        { families: 5, devices: 3, smsNumbers: 12, smsSegments: 2 },
        true,
        false,
        false,
        'يصل إلى 5 أسر، منها 3 أسر عبر التطبيق؛ وتُرسل SMS إلى 12 رقماً (رسالتان لكل رقم).',
      ],
      [
        'SMS not asked leaves the numbers out',
        { families: 5, smsNumbers: 12, smsSegments: 2 },
        false,
        false,
        false,
        'يصل إلى 5 أسر.',
      ],
      [
        'the past tense, one part, with teachers',
        { families: 11, devices: 1, smsNumbers: 2, smsSegments: 1, teachers: 1, teacherDevices: 1 },
        true,
        false,
        true,
        'وصل إلى 11 أسرةً، منها أسرة واحدة عبر التطبيق؛ وأُرسلت SMS إلى رقمين. المعلمون: 1، منهم 1 على التطبيق.',
      ],
      [
        'teachers only',
        { families: 4, teachers: 6, teacherDevices: 5 },
        true,
        true,
        false,
        'المعلمون والموجهون: 6، منهم 5 على التطبيق.',
      ],
      ['teachers only, none', { families: 4 }, false, true, false, 'لا يوجد معلمون في الشعب المختارة.'],
    ],
  )('%s', (_, c, sms, teachersOnly, past, expected) => {
    expect(recipientsSentence(counts(c), sms, teachersOnly, { past })).toBe(expected);
  });
});

describe('the checks before sending', () => {
  it.each<[Partial<AnnounceForm>, boolean, string | null]>([
    [{ title: ' ر ', body: '', wholeSchool: false, link: 'http://x.com' }, true, 'اكتب عنواناً للإعلان.'],
    [{ body: ' ن', wholeSchool: false, link: 'http://x.com' }, true, 'اكتب نصّ الإعلان.'],
    [{ wholeSchool: false, link: 'http://x.com' }, true, 'اختر شعبة واحدة على الأقل.'],
    [{ link: 'http://x.com' }, true, 'رابط المنشور غير صالح. انسخه من فيسبوك كما هو، ويبدأ بـ https://'],
    [
      { link: 'https://user@fb.com/p' },
      true,
      'رابط المنشور غير صالح. انسخه من فيسبوك كما هو، ويبدأ بـ https://',
    ],
    [{ link: 'http://x.com' }, false, null],
    [{ link: '   ' }, true, null],
    [{ wholeSchool: false, chosen: ['71'], link: 'https://fb.com/p/1' }, true, null],
  ])('%j for an administrator %s gives %j', (over, admin, expected) => {
    expect(check(form(over), admin)).toBe(expected);
  });

  it.each([
    [null, null, 'لا يوجد رابط منسوخ. انسخ رابط المنشور من فيسبوك أولاً.'],
    ['  ', null, 'لا يوجد رابط منسوخ. انسخ رابط المنشور من فيسبوك أولاً.'],
    [' hello ', 'hello', 'ما نسخته ليس رابطاً صالحاً. انسخ رابط المنشور من فيسبوك كما هو.'],
    [' https://fb.com/p/1\n', 'https://fb.com/p/1', null],
  ])('pasting %j', (clip, link, error) => {
    expect(pasted(clip)).toEqual({ link, error });
  });
});

describe('who approves it', () => {
  it('a user’s own sections are the supervised then the taught ones, each once', () => {
    expect(ownSections(me(['teacher'], ['72'], ['71', '72'])).map((s) => s.id)).toEqual(['72', '71']);
  });

  it.each<[string, Me, string[], boolean, string]>([
    ['an administrator', me(['admin']), ['81'], true, 'الموجه'],
    ['a teacher without supervised sections', me(['teacher'], [], ['71']), ['71'], false, 'الموجه'],
    ['a supervisor to supervised sections', me(['supervisor'], ['71', '72']), ['71', '72'], false, 'الإدارة'],
    [
      'a supervisor adding a taught one',
      me(['supervisor'], ['71'], ['81']),
      ['71', '81'],
      false,
      'الموجه والإدارة',
    ],
    [
      'a publishing supervisor to supervised sections',
      me(['supervisor'], ['71'], [], true),
      ['71'],
      true,
      'الإدارة',
    ],
    [
      'a publishing supervisor to a taught one',
      me(['supervisor'], ['71'], ['81'], true),
      ['71', '81'],
      false,
      'الموجه والإدارة',
    ],
    ['a publishing supervisor without sections', me(['supervisor'], ['71'], [], true), [], false, 'الموجه'],
  ])('%s', (_, user, chosen, direct, reviewer) => {
    expect(isDirect(user, chosen)).toBe(direct);
    expect(reviewerOf(user, chosen)).toBe(reviewer);
  });

  it.each([
    [true, false, 'سيُرسَل الإعلان الآن. أتريد الإرسال؟'],
    [true, true, 'سيُرسَل الإعلان الآن بصفة عاجلة. أتريد الإرسال؟'],
    [false, true, 'يصل الإعلان إلى الموجه للموافقة أولاً، ثم إلى الأهل. أتريد الإرسال؟'],
  ])('direct %s, urgent %s', (direct, urgent, expected) => {
    expect(confirmSentence(direct, urgent, 'الموجه')).toBe(expected);
  });
});

describe('after the send', () => {
  const sentence = (past: boolean) => (past ? 'وصل.' : 'يصل.');
  const page = (over: Partial<Parameters<typeof donePage>[0]>) =>
    donePage({
      queued: false,
      status: 'published',
      direct: true,
      reviewer: 'الإدارة',
      teachersOnly: false,
      sentence,
      ...over,
    });

  it.each([
    [
      'queued and direct',
      { queued: true },
      'queued',
      'حُفظ الإعلان على الهاتف، ويُرسل عند توفّر الاتصال.',
      'تجده في «إرسالاتي» حتى يُرسل.',
    ],
    [
      'queued for approval',
      { queued: true, direct: false },
      'queued',
      'حُفظ الإعلان على الهاتف، ويُرسل عند توفّر الاتصال.',
      'تجده في «إرسالاتي»، ثم يصل إلى الإدارة للموافقة.',
    ],
    [
      'waiting for approval',
      { status: 'pending_review', direct: false },
      'sent',
      'أُرسل الإعلان إلى الإدارة، ويصل إلى الأهل بعد الموافقة.',
      'يصل.',
    ],
    ['published', {}, 'sent', 'أُرسل الإعلان، ووصل إلى الأهل.', 'وصل.'],
    [
      'published to teachers only',
      { teachersOnly: true },
      'sent',
      'أُرسل الإعلان، ووصل إلى المعلمين.',
      'وصل.',
    ],
  ])('%s', (_, over, look, title, text) => {
    expect(page(over)).toEqual({ look, title, sentence: text });
  });

  it.each([
    [new ApiException(0, 'network'), 'queue'],
    [new ApiException(503, 'error'), 'queue'],
    [new ApiException(429, 'rate_limited'), 'queue'],
    [new ApiException(400, 'validation'), 'compose'],
    [new ApiException(403, 'forbidden'), 'compose'],
    [new ModelParseError('/v1/announcements', 'object expected'), 'report'],
  ])('%s leads to %s', (e, expected) => {
    expect(afterFailure(e)).toBe(expected);
  });
});
