/*
 * Drives the linking screen with fake services along three paths: a link without a family code, a
 * link that needs one and first gets a wrong one, and a linking code the server refuses. Each test
 * mounts the screen through shown(), sets the answers of linkCode and linkChild where it needs
 * them, and then checks the texts, the request bodies and the route.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiException } from '#/api/api_exception.ts';
import { CardCodeSent } from '#/api/models/me.ts';
import { fakeAuth, renderAt } from '../auth/auth_testing.tsx';
import { LinkChildScreen } from './link_child_screen.tsx';

const familyCode = CardCodeSent.fromJson({ length: 6, resendIn: 60, to: 'family', hint: '02' });
const child = { id: '5011', name: 'مريم فادي درويش', className: 'السابع/ب' };

/**
 * field and link are functions because the form leaves the page and comes back as the views
 * change; an element found once would then be a detached one.
 */
function shown(code: string | null = null) {
  const auth = fakeAuth();
  const view = renderAt(auth, { '/link-child': <LinkChildScreen code={code} /> }, '/link-child', ['/']);
  const field = () => screen.getByLabelText('اكتبوا الرمز كما ورد في الورقة أو في رسالة المدرسة.');
  const link = () => screen.getByRole('button', { name: 'ربط' });
  return { auth, ...view, field, link };
}

describe('linking a child', () => {
  // No answer is set for linkCode here, so the fake's own default serves. The screen goes on to
  // linkChild without a family code only if that answer is null.
  it('links at once when no family code is needed, and opens the child in parent mode', async () => {
    const { auth, field, link, router } = shown();
    auth.account.linkChild.mockResolvedValue({ child, alreadyLinked: true });
    fireEvent.change(field(), { target: { value: 'link5011abcd' } });
    expect(field()).toHaveProperty('value', 'LINK 5011 ABCD');
    fireEvent.click(link());
    expect(await screen.findByText('مرتبط بحسابكم مسبقاً')).toBeDefined();
    // The code is sent as displayed, with its spaces; the screen does not strip them.
    expect(auth.account.linkCode.mock.calls).toEqual([[{ code: 'LINK 5011 ABCD' }]]);
    expect(auth.account.linkChild.mock.calls).toEqual([[{ code: 'LINK 5011 ABCD' }]]);
    expect(auth.session.refresh).toHaveBeenCalledTimes(1);
    expect(auth.haptics.impacts).toEqual(['heavy']);
    expect(screen.getByText('ستصلكم إشعارات مريم على هذا الهاتف')).toBeDefined();
    fireEvent.click(screen.getByRole('button', { name: 'عرض مريم' }));
    expect(auth.session.setMode).toHaveBeenCalledWith('parent');
    expect(router.state.location.pathname).toBe('/child/5011');
    // The child's page stands in place of the link screen: back goes to what was below it.
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe('/');
  });

  // The two Once answers are used up in order: the first family code is refused, the second links
  // the child.
  it('asks the family code, goes back with the code kept, and links another child afterwards', async () => {
    const { auth, field, link } = shown('LINK5011ABCD');
    auth.account.linkCode.mockResolvedValue(familyCode);
    auth.account.linkChild.mockRejectedValueOnce(new ApiException(422, 'wrong_code'));
    auth.account.linkChild.mockResolvedValueOnce({ child });
    fireEvent.click(link());
    expect(await screen.findByText(/أرسلنا رمزاً إلى رقم العائلة المنتهي بـ/)).toBeDefined();
    // The header's back pill comes first; the form's own "رجوع" is the last.
    const back = screen.getAllByRole('button', { name: 'رجوع' }).at(-1);
    if (back) fireEvent.click(back);
    // The code survives because it is kept in the screen's state and not in the form, which was
    // unmounted meanwhile.
    expect(field()).toHaveProperty('value', 'LINK 5011 ABCD');
    expect(screen.queryByRole('status')).toBeNull();

    fireEvent.click(link());
    const code = await screen.findByLabelText('الرمز');
    // Six digits match the length in familyCode. No button is pressed after typing, so the full
    // entry must submit itself.
    fireEvent.change(code, { target: { value: '123456' } });
    expect(await screen.findByText('الرمز غير صحيح. تأكَّدوا منه في الرسالة، وحاوِلوا مجدداً.')).toBeDefined();
    fireEvent.change(code, { target: { value: '654321' } });
    expect(await screen.findByText('تم الربط')).toBeDefined();
    // Takes the body of each call: the linking code stays the same and only the family code
    // differs.
    expect(auth.account.linkChild.mock.calls.map(([body]) => body)).toEqual([
      { code: 'LINK 5011 ABCD', familyCode: '123456' },
      { code: 'LINK 5011 ABCD', familyCode: '654321' },
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'إضافة ابن آخر' }));
    expect(field()).toHaveProperty('value', '');
    // An empty field has fewer than the six characters needed, so the button is inactive again.
    expect(link().getAttribute('aria-disabled')).toBe('true');
  });

  it('tells a failed request under the field and keeps the code', async () => {
    const { auth, field, link } = shown('abcd2345wxyz');
    auth.account.linkCode.mockRejectedValue(new ApiException(404, 'invalid_link'));
    expect(field()).toHaveProperty('value', 'ABCD 2345 WXYZ');
    fireEvent.click(link());
    expect(
      await screen.findByText('الرمز غير صحيح. تأكَّدوا منه، أو اطلبوا رمزاً جديداً من المدرسة.'),
    ).toBeDefined();
    expect(field()).toHaveProperty('value', 'ABCD 2345 WXYZ');
    // A refused linkCode ends the attempt before linkChild is reached.
    expect(auth.account.linkChild).not.toHaveBeenCalled();
    // Five characters without the space, one short of enough.
    fireEvent.change(field(), { target: { value: 'AB12 C' } });
    expect(link().getAttribute('aria-disabled')).toBe('true');
  });
});
