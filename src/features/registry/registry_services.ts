/**
 * The app-wide services the registry screens read, in one place: start-up does not hand them to
 * screens yet, so for now they are read from the platform's store.
 */
import { platform } from '#/platform/index.ts';
import { ME_KEY } from '#/state/session.ts';

/** The signed-in user's school, from the stored user record; null when none is stored. */
export function signedInSchoolName(): string | null {
  try {
    const raw = platform().kv.getString(ME_KEY);
    if (raw === null) return null;
    const school = (JSON.parse(raw) as { school?: { name?: unknown } }).school;
    return typeof school?.name === 'string' ? school.name : null;
  } catch {
    return null;
  }
}
