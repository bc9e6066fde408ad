/*
 * Feeds tables of links to deepLinkTarget and compares the in-app route that comes back, or null.
 * The first group covers "/app/..." links, the second the "/q/<token>/" card links, the third
 * locations that are in-app routes already. Inside the app group, a bad id or kind that would
 * become part of the path gives "/", while a bad optional id is only left out of the query.
 */
import { describe, expect, it } from 'vitest';
import { deepLinkTarget } from './deep_link.ts';

const site = 'https://school.example';

describe('deepLinkTarget: app links', () => {
  it.each([
    ['/app/join?t=Abcdefgh12345678', '/join?t=Abcdefgh12345678'],
    ['/app/join', '/join'],
    ['/app/link-child?code=AB%2012&x=1', '/link-child?code=AB%2012'],
    ['/app/child?id=12', '/child/12'],
    ['/app/child/statement?id=5001', '/child/5001/statement'],
    ['/app/class?id=7&subject=3', '/class/7?subject=3'],
    ['/app/class?id=7', '/class/7'],
    ['/app/class/grade?id=12&subject=3', '/class/12/grade?subject=3'],
    ['/app/class/grade?id=12&subject=', '/class/12/grade'],
    ['/app/class/pick?subject=a%26b%3Dc&id=4', '/class/4/pick?subject=a%26b%3Dc'],
    ['/app/class/attendance?id=4&subject=3', '/class/4/attendance'],
    ['/app/entry?id=9&kind=note', '/entry/note/9'],
    ['/app/entry?id=9&kind=mark_fix', '/entry/mark_fix/9'],
    ['/app/entry?id=9', '/'],
    ['/app/share?subject=2&classId=14', '/share/new?classId=14&subject=2'],
    ['/app/share', '/share/new'],
    ['/app/timetable?classId=3&teacherId=101', '/timetable?teacherId=101&classId=3'],
    ['/app/timetable?title=x', '/timetable'],
    ['/app/announcements?id=1', '/announce'],
    ['/app/review', '/review'],
    ['/app/my', '/my'],
    ['/app/account', '/account'],
    ['/app/password', '/password'],
    ['/app/login', '/login'],
    ['/app/signup?ref=x', '/signup'],
    ['/app/unknown/thing', '/'],
    ['/app', '/'],
    ['/app/', '/'],
    ['/app//class//grade/?id=12', '/class/12/grade'],
  ])('%s gives %s', (path, route) => {
    // The host plays no part in the mapping: the full address and the bare path, which is resolved
    // against a local base, must give the same route.
    expect(deepLinkTarget(`${site}${path}`)).toBe(route);
    expect(deepLinkTarget(path)).toBe(route);
  });

  // The digit test sees the decoded value, so "9%2F.." is judged as "9/..". Arabic digits fail
  // too, because \d matches only ASCII digits in JavaScript.
  it.each([
    ['child', '12a'],
    ['child', '١٢'],
    ['child', ''],
    ['child/statement', '-1'],
    ['class', '1.5'],
    ['class/grade', '12 '],
    ['class/pick', '0x1F'],
    ['class/attendance', '..%2F..%2Fv1'],
    ['entry', '9%2F..'],
  ])('%s with the id %o leads home', (target, id) => {
    // The kind is valid, so the entry row can fail only by its id. Standing last, it also keeps
    // the blank of "12 " from being trimmed off the end of the address.
    expect(deepLinkTarget(`${site}/app/${target}?id=${id}&kind=note`)).toBe('/');
  });

  it('leads home without an id', () => {
    expect(deepLinkTarget(`${site}/app/child`)).toBe('/');
  });

  // The id 9 is valid in each row, so the kind alone decides. "note%3Fx%3D1" arrives decoded as
  // "note?x=1" and fails on the "?".
  it.each([
    ['a path in the kind', 'x/../../v1/admin'],
    ['an encoded slash in the kind', '..%2Fadmin'],
    ['upper-case letters', 'Note'],
    ['digits', 'n0te'],
    ['an empty kind', ''],
    ['a query in the kind', 'note%3Fx%3D1'],
  ])('refuses an entry link with %s', (_, kind) => {
    expect(deepLinkTarget(`${site}/app/entry?id=9&kind=${kind}`)).toBe('/');
  });

  // These ids go into the query, not the path, so a bad one costs only its own parameter and the
  // page still opens.
  it.each([
    ['/app/timetable?teacherId=..%2F1&classId=3', '/timetable?classId=3'],
    ['/app/timetable?teacherId=101&classId=3%3Bx', '/timetable?teacherId=101'],
    ['/app/share?classId=abc&subject=2', '/share/new?subject=2'],
  ])('drops the ids that are not digits from %s', (path, route) => {
    expect(deepLinkTarget(`${site}${path}`)).toBe(route);
  });
});

describe('deepLinkTarget: card links', () => {
  // The trailing slash tells a printed card link from the in-app card route. Empty segments are
  // skipped, so "/q//ABC//" still counts as two.
  it.each([
    ['/q/ABC/', '/q/ABC'],
    ['/q//ABC//', '/q/ABC'],
    ['/q/ABC', null],
    ['/q/ABC/x/', null],
    ['/q/', null],
  ])('%s gives %o', (path, route) => {
    expect(deepLinkTarget(`${site}${path}`)).toBe(route);
  });
});

// Null means "not a link to map", unlike "/", which is a route. A mapped result such as "/q/ABC"
// gives null when it is passed in again.
describe('deepLinkTarget: in-app routes', () => {
  it.each([
    '/',
    '/login',
    '/join?t=Abcdefgh12345678',
    '/q/Abcdefgh12345678',
    '/scan',
    '/child/12',
    '/child/12/statement',
    '/class/7/grade?subject=3',
    '/entry/note/9?review=1',
    '/share/new',
    '/timetable?classId=3&title=x',
    '/threads/new/teacher/101?name=x',
    '/rankings/student/5',
    '/registry/record/123',
    '/lessons/some-slug?t=x&u=y',
  ])('%s is no app link', (route) => {
    expect(deepLinkTarget(route)).toBeNull();
  });
});
