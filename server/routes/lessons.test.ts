/*
 * Checks over HTTP that the lessons index and pages hang together, and that the entries list
 * belongs to the signed-in user. The tests share one server, and their expected values depend on
 * its demo data.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

describe("the site's lessons and the teacher's own entries", () => {
  it('publishes an index and pages that link out of the lesson', async () => {
    const index = (await t.call('GET', '/lessons/index.json')).json as { lessons: { slug: string }[] };
    expect(index.lessons.map((l) => l.slug)).toContain('triangle-angles');
    const page = await fetch(`${t.base}/lessons/triangle-angles/?app=1`);
    expect(page.headers.get('content-type')).toContain('text/html');
    const html = await page.text();
    // One link each to the list, to another lesson and to another host.
    for (const link of [
      'href="/lessons/"',
      'href="/lessons/linear-equations/"',
      'href="https://example.org/"',
    ])
      expect(html).toContain(link);
    // This slug is in the index but has no title, so it gets no page.
    expect((await fetch(`${t.base}/lessons/untitled/`)).status).toBe(404);
  });

  it("answers the demo teacher's entries by status, and none for another", async () => {
    const token = await t.signIn('teacher', 'teach123');
    const mine = await t.call('GET', '/v1/my/entries', { headers: { authorization: `Bearer ${token}` } });
    const statuses = (mine.json.items as { status: string }[]).map((e) => e.status);
    // Counts per status, so the order of the entries does not matter.
    expect(
      ['pending_review', 'rejected', 'published'].map((s) => statuses.filter((x) => x === s).length),
    ).toEqual([3, 1, 5]);
    const other = await t.signIn('supervisor', 'super123');
    expect(
      (await t.call('GET', '/v1/my/entries', { headers: { authorization: `Bearer ${other}` } })).json,
    ).toEqual({ items: [] });
  });
});
