/*
 * Runs the own-entry routes through their life: opening, deciding, deleting and correcting. Each
 * case signs in as the demo teacher who wrote the entries, and some add a supervisor or another
 * teacher to show the difference in rights. After a change the cases read the entry or the list
 * again, since both must tell the same story.
 */
import { describe, expect, it } from 'vitest';
import { testServerPerFile } from '../test_client.ts';

const t = testServerPerFile();

const as = async (user: string, password: string) => {
  const token = await t.signIn(user, password);
  return (method: string, path: string, body?: unknown) =>
    t.call(method, path, { headers: { authorization: `Bearer ${token}` }, body });
};

describe('own entries', () => {
  it('opens an entry with its lines and the flags the author gets', async () => {
    const teacher = await as('teacher', 'teach123');
    const r = await teacher('GET', '/v1/entries/assessment/310');
    expect(r.status).toBe(200);
    // Published marks may still be corrected by their author but no longer deleted.
    expect(r.json).toMatchObject({
      kind: 'assessment',
      status: 'published',
      maxScore: 20,
      canEdit: true,
      canDelete: false,
    });
    expect((r.json.lines as unknown[]).length).toBe(4);
    const pending = await teacher('GET', '/v1/entries/assessment/301');
    expect(pending.json).toMatchObject({ status: 'pending_review', canDelete: true });
    expect((await teacher('GET', '/v1/entries/behavior/320')).json.lines).toHaveLength(3);
    // An id that does not exist gives 404; an entry that exists but belongs to someone else gives
    // 403 to a teacher who is not a reviewer.
    expect((await teacher('GET', '/v1/entries/assessment/999')).status).toBe(404);
    const other = await as('teacher40', 'teach405');
    expect((await other('GET', '/v1/entries/assessment/310')).status).toBe(403);
  });

  it('shows a decision in the entry and the list', async () => {
    const teacher = await as('teacher', 'teach123');
    const decide = { decision: 'publish', items: [{ kind: 'assessment', id: '301' }] };
    const supervisor = await as('supervisor', 'super123');
    expect((await supervisor('POST', '/v1/review/decide', decide)).status).toBe(200);
    const seen = await supervisor('GET', '/v1/entries/assessment/301');
    // The supervisor may open the entry but did not write it, so both flags are false whatever its
    // status.
    expect(seen.json).toMatchObject({ status: 'published', canEdit: false, canDelete: false });
    const rows = (await teacher('GET', '/v1/my/entries')).json.items as Record<string, unknown>[];
    expect(rows.find((e) => e.id === '301')?.status).toBe('published');
  });

  it('deletes only what waits for review, and the list follows', async () => {
    const teacher = await as('teacher', 'teach123');
    expect((await teacher('POST', '/v1/entries/assessment/310/delete', {})).status).toBe(403);
    expect((await teacher('POST', '/v1/entries/behavior/302/delete', {})).status).toBe(200);
    // The repeated deletion must succeed too, so a client that sends it again does not see an
    // error.
    expect((await teacher('POST', '/v1/entries/behavior/302/delete', {})).status).toBe(200);
    expect((await teacher('GET', '/v1/entries/behavior/302')).status).toBe(404);
    const rows = (await teacher('GET', '/v1/my/entries')).json.items as Record<string, unknown>[];
    expect(rows.some((e) => e.id === '302')).toBe(false);
    // 310 is still listed, as its deletion was refused above.
    expect(rows.some((e) => e.id === '310')).toBe(true);
  });

  it('shows a correction that awaits approval as a pending edit', async () => {
    const teacher = await as('teacher', 'teach123');
    // Opening an entry puts the seeded published marks into the state's assessments, so this read
    // has to come before the correction of 311.
    await teacher('GET', '/v1/entries/assessment/311');
    // The awaiting flag is what turns the correction into a pending edit.
    const r = await teacher('POST', '/v1/entries/assessment/311/scores', {
      scores: [{ studentId: '5012', score: 30 }],
      notify: true,
      awaiting: true,
    });
    expect(r.status).toBe(200);
    const e = await teacher('GET', '/v1/entries/assessment/311');
    // 311 is seeded with editNeedsApproval, and the notify choice comes back from the recorded
    // write.
    expect(e.json).toMatchObject({ editNeedsApproval: true, pendingEdit: { notify: true } });
    const rows = (await teacher('GET', '/v1/my/entries')).json.items as Record<string, unknown>[];
    expect(rows.find((x) => x.id === '311')?.editPending).toBe(true);
  });
});
