import type { ChildBalance } from '#/api/models/family.ts';
import type { Me } from '#/api/models/me.ts';

/** Which password cards the home shows; both may show, the set-password card first. */
export function passwordCards(me: Pick<Me, 'hasPassword' | 'hasPhone' | 'mustChangePassword' | 'children'>): {
  setPassword: boolean;
  renewPassword: boolean;
} {
  return {
    // Without a password and a phone a parent can only come back through the card.
    setPassword: !me.hasPassword && !me.hasPhone && me.children.length > 0,
    renewPassword: me.mustChangePassword,
  };
}

/** The amount the family owes for the child, when the finance office has one above 0. */
export function amountDue(balance: ChildBalance | null): number | null {
  if (balance === null || !balance.available) return null;
  const owed = balance.owed;
  return owed !== null && owed > 0 ? owed : null;
}

/** The child's avatar: a girl on pink, anybody else on blue. */
export const childAvatar = (gender: string | null | undefined): { emoji: string; fill: string } =>
  gender === 'F' ? { emoji: '👧', fill: '#F3E8F1' } : { emoji: '👦', fill: '#E8EEF6' };

export interface HomeRefresh {
  refresh(): Promise<unknown>;
  balance(childId: string): Promise<unknown>;
}

/**
 * Pull to refresh: the user record and every child's balance together; done when all have settled,
 * failures included. The answers reach the screen through the session and the answer store.
 */
export async function refreshHome(run: HomeRefresh, childIds: readonly string[]): Promise<void> {
  await Promise.allSettled([run.refresh(), ...childIds.map((id) => run.balance(id))]);
}
