import { lazy, Suspense } from 'react';
import type { AppLifecycle } from '../platform/app_lifecycle/port.ts';
import type { BackButton } from '../platform/back_button/port.ts';
import { useListenable } from '../widgets/hooks.ts';
import type { UpdateActions } from './update.ts';
import type { UpdatePrompt } from './update_prompt.ts';

// An offer is rare: the dialog and its parts load only when one comes.
const UpdateDialog = lazy(() => import('./update_dialog.tsx').then((m) => ({ default: m.UpdateDialog })));

export interface UpdateDialogHostProps {
  prompt: UpdatePrompt;
  updater: UpdateActions;
  lifecycle: AppLifecycle;
  backButton: BackButton;
}

/** Where the root view shows the offer of its update check, if any. */
export function UpdateDialogHost({ prompt, updater, lifecycle, backButton }: UpdateDialogHostProps) {
  const offer = useListenable(prompt, (p) => p.offer);
  if (offer === null) return null;
  return (
    <Suspense fallback={null}>
      <UpdateDialog
        key={offer.release.versionCode}
        updater={updater}
        release={offer.release}
        need={offer.need}
        lifecycle={lifecycle}
        backButton={backButton}
        onClose={() => prompt.dismissed()}
      />
    </Suspense>
  );
}
