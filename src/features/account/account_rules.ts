import type { AppMode } from '../../state/app_session.ts';

const ROLE_LABELS: Readonly<Record<string, string>> = {
  admin: 'الإدارة',
  supervisor: 'الموجه',
  teacher: 'معلم',
  parent: 'ولي أمر',
  driver: 'سائق',
  registrar: 'الذاتية',
};

/** The roles' labels in their order; a word the app does not know is shown as it is. */
export const rolesLine = (roles: readonly string[]): string =>
  roles.map((r) => (Object.hasOwn(ROLE_LABELS, r) ? ROLE_LABELS[r] : r)).join(' · ');

export const MODE_LABELS: Readonly<Record<AppMode, string>> = {
  admin: 'الإدارة',
  records: 'الذاتية',
  teacher: 'صفوفي',
  parent: 'أبنائي',
};

/** The home's mode switch is offered only to a user with a choice. */
export const showModeSwitch = (modes: readonly AppMode[]): boolean => modes.length > 1;

export const deleteErrors = { wrong_password: 'كلمة المرور غير صحيحة.' } as const;

/** The countdown tile: whether it shows, what it shows, and whether a tap counts. */
export interface CountdownTile {
  allowed: boolean;
  /** The stored choice; null until it has been read. */
  enabled: boolean | null;
}

/** On while the stored choice is still unknown. */
export const tileShown = (t: CountdownTile): boolean => t.enabled ?? true;

/** A tap before the stored choice is read does nothing; otherwise the shown state flips. */
export const tileTapped = (t: CountdownTile): boolean | null => (t.enabled === null ? null : !t.enabled);
