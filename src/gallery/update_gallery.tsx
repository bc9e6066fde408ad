/*
 * Shows the update dialog over a plain page, with a fake updater whose outcome comes from the
 * query string. `need` picks a required or an optional update and `road` picks what the download,
 * or the install permission check, answers. The updater, lifecycle and back button are made once
 * and kept in state, so they survive redraws, and closing the dialog leaves the page with a text
 * saying so.
 */
import { useState } from 'react';
import { FakeAppLifecycle } from '../platform/app_lifecycle/fake.ts';
import { FakeBackButton } from '../platform/back_button/fake.ts';
import { palette } from '../theme.ts';
import { Release, UPDATE_TEXTS, type UpdateActions, UpdateException, UpdateNeed } from '../update/update.ts';
import { UpdateDialog } from '../update/update_dialog.tsx';
import { T } from '../widgets/text.tsx';

const release = Release.fromJson({
  versionCode: 230,
  versionName: '2.3.0',
  url: 'https://school.test/download/veska-230.apk',
  sha256: 'ab',
  notes: 'تحسينات في سرعة التطبيق، وإشعار قبل الحصة بخمس دقائق، وإصلاح أخطاء في كشف العلامات.',
});

type Road = 'downloading' | 'permission' | 'error' | 'installer';

/** An updater that takes the road asked for once its main button is pressed. */
function galleryUpdater(road: Road): UpdateActions {
  return {
    download: (_, onProgress) => {
      // A rejected promise and not a throw, so the caller meets it as a failed download.
      if (road === 'error') return Promise.reject(new UpdateException(UPDATE_TEXTS.damaged));
      if (road === 'downloading') {
        // Reports 42% and then returns a promise that never settles, which holds the dialog in
        // mid-download for as long as it is open.
        onProgress(0.42);
        return new Promise(() => {});
      }
      return Promise.resolve('/browser/tmp/veska-230.apk');
    },
    openInstaller: async () => {},
    // False on the `permission` road alone; there the download itself still succeeds.
    canInstallApks: async () => road !== 'permission',
    askInstallApks: async () => {},
    snooze: async () => {},
  };
}

/** The update dialog over a page, with `?need=required|optional` and `?road=` for what a tap does. */
export function UpdateGallery() {
  const query = new URLSearchParams(location.search);
  // Anything but `required`, a missing value included, counts as optional.
  const need = query.get('need') === 'required' ? UpdateNeed.required : UpdateNeed.optional;
  // The cast checks nothing: an unknown word matches no branch of the updater and so behaves like
  // `installer`.
  const road = (query.get('road') ?? 'installer') as Road;
  const [open, setOpen] = useState(true);
  // The initialiser runs on mount, so a redraw keeps the same updater and doesn't swap it under a
  // running download.
  const [updater] = useState(() => galleryUpdater(road));
  const [lifecycle] = useState(() => new FakeAppLifecycle());
  const [backButton] = useState(() => new FakeBackButton());
  // Puts the very instance the dialog receives on `window`, so a script driving the page can call
  // `press()` and reach the dialog's holds.
  (window as unknown as { backButton: FakeBackButton }).backButton = backButton;
  return (
    <main style={{ minHeight: '100dvh', background: palette.page, padding: 16 }}>
      <T text={open ? 'الصفحة خلف النافذة' : 'أُغلقت النافذة'} />
      {open && (
        <UpdateDialog
          updater={updater}
          release={release}
          need={need}
          lifecycle={lifecycle}
          backButton={backButton}
          onClose={() => setOpen(false)}
        />
      )}
    </main>
  );
}
