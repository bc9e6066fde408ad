/*
 * Checks the handling of links that are attached to announcements and notification taps.
 * announcementLink decides whether a text is an acceptable https link, and the other groups expect
 * the same verdict when a link is opened, packed into a tap payload or read back from one.
 * Facebook links are told apart by host, against domains that the caller passes in. Opening goes
 * through a fake native side that records its calls.
 */
import { describe, expect, it } from 'vitest';
import { AlarmsChannel } from '../platform/native_channels/alarms_channel.ts';
import { FakeAlarmsNative } from '../platform/native_channels/fake.ts';
import {
  announcementLink,
  isFacebookLink,
  linkLabel,
  openExternalLink,
  readTapPayload,
  tapPayload,
} from './links.ts';

const domains = { main: 'facebook.com', short: 'fb.me', video: 'fb.watch' };

describe('announcementLink', () => {
  // An accepted link comes back as typed, upper case included, with only the outer blanks removed.
  // The longest row is 20 + 480 = 500 characters, the most that is allowed.
  it.each([
    ['https://www.facebook.com/school/posts/1', 'https://www.facebook.com/school/posts/1'],
    ['  https://example.org/a?b=1  ', 'https://example.org/a?b=1'],
    ['HTTPS://Example.org/x', 'HTTPS://Example.org/x'],
    [`https://example.org/${'a'.repeat(480)}`, `https://example.org/${'a'.repeat(480)}`],
  ])('accepts %s', (text, out) => {
    expect(announcementLink(text)).toBe(out);
  });

  // Parsing alone would not refuse all of these. The URL parser reads "https:example.org" as a
  // normal address, drops an empty user part, and takes a backslash for a slash, which makes
  // evil.test the host although the text seems to name facebook.com.
  it.each([
    ['none', null],
    ['empty', ''],
    ['501 characters', `https://example.org/${'a'.repeat(481)}`],
    ['a blank inside', 'https://example.org/a b'],
    ['a tab inside', 'https://example.org/a\tb'],
    ['http', 'http://example.org/'],
    ['javascript', 'javascript:alert(1)'],
    ['no dot in the host', 'https://localhost/x'],
    ['user information', 'https://user@example.org/'],
    ['a password', 'https://u:p@example.org/'],
    ['an empty user information', 'https://@example.org/'],
    ['a backslash hiding the real host', 'https://evil.test\\@facebook.com/'],
    ['no authority', 'https:example.org'],
    ['unparsable', 'https://exa mple'],
    ['a port out of range', 'https://example.org:99999/'],
  ])('refuses a link with %s', (_, text) => {
    expect(announcementLink(text)).toBeNull();
  });
});

describe('isFacebookLink and linkLabel', () => {
  // Subdomains count for the main and the short domain but not for the video one. The name must
  // follow a dot or be the whole host: "notfacebook.com" and a path that contains the name do not
  // match.
  it.each([
    ['https://facebook.com/x', true],
    ['https://www.facebook.com/x', true],
    ['https://m.facebook.com/story.php?id=1', true],
    ['https://WEB.FACEBOOK.COM/x', true],
    ['https://fb.me/abc', true],
    ['https://l.fb.me/abc', true],
    ['https://fb.watch/abc', true],
    ['https://www.fb.watch/abc', false],
    ['https://notfacebook.com/x', false],
    ['https://facebook.com.evil.test/x', false],
    ['https://example.org/facebook.com', false],
    ['not a link', false],
  ])('%s is a Facebook link: %s', (link, fb) => {
    expect(isFacebookLink(link, domains)).toBe(fb);
    // The label must follow the same decision as isFacebookLink, so both are checked on each row.
    expect(linkLabel(link, domains)).toBe(fb ? 'افتح المنشور في فيسبوك' : 'افتح الرابط');
  });

  it('follows the configured domains', () => {
    expect(isFacebookLink('https://fb.com/x', { ...domains, short: 'fb.com' })).toBe(true);
    expect(isFacebookLink('https://fb.com/x', domains)).toBe(false);
  });
});

describe('openExternalLink', () => {
  it.each([['http://example.org/'], ['https://user@example.org/'], [null]])(
    'refuses %o without calling the native side',
    async (link) => {
      const native = new FakeAlarmsNative();
      expect(await openExternalLink(link, new AlarmsChannel(native))).toBe(false);
      // The result alone could also mean that opening failed; the empty call list shows that the
      // link was refused first.
      expect(native.calls).toEqual([]);
    },
  );

  it('hands the trimmed link to the native side and says whether it opened', async () => {
    const native = new FakeAlarmsNative();
    const channel = new AlarmsChannel(native);
    expect(await openExternalLink(' https://fb.me/a ', channel)).toBe(true);
    expect(native.calls).toEqual([{ method: 'openUrl', arg: 'https://fb.me/a' }]);
    // From here the fake fails openUrl, and the caller must get false, not an exception.
    native.failing.add('openUrl');
    expect(await openExternalLink('https://fb.me/a', channel)).toBe(false);
  });
});

describe('tap payloads', () => {
  // Without an acceptable link the payload is the bare route; JSON is used only when there are two
  // values to carry. The text is compared exactly, so "url" has to come before "link".
  it.each([
    ['/my', null, '/my'],
    ['/my', 'http://example.org/', '/my'],
    ['/my', ' https://fb.me/a ', '{"url":"/my","link":"https://fb.me/a"}'],
  ])('of %s with the link %o is %s', (url, link, payload) => {
    expect(tapPayload(url, link)).toBe(payload);
  });

  // Each member is judged by itself: a refused link becomes null while the url beside it is kept.
  // Broken JSON gives null for both and does not throw.
  it.each([
    ['none', null, { link: null, url: null }],
    ['a bare route', '/x', { link: null, url: '/x' }],
    ['broken JSON', '{bad', { link: null, url: null }],
    ['url and link', '{"url":"/a","link":"https://fb.me/p"}', { link: 'https://fb.me/p', url: '/a' }],
    ['a refused link', '{"url":"/a","link":"javascript:alert(1)"}', { link: null, url: '/a' }],
    ['members of other kinds', '{"url":5,"link":true}', { link: null, url: null }],
  ])('reads %s', (_, payload, target) => {
    expect(readTapPayload(payload)).toEqual(target);
  });

  // Writer and reader must agree on the format, so a change to one has to be made in the other.
  it('reads back what it wrote', () => {
    expect(readTapPayload(tapPayload('/child/3/feed', 'https://fb.me/x'))).toEqual({
      link: 'https://fb.me/x',
      url: '/child/3/feed',
    });
  });
});
