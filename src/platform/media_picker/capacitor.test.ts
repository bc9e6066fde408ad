/*
 * Drives the phone's picker with both plugins replaced by one scripted `reply`. A test sets
 * `answer`, makes a pick, then checks the media returned and, where it matters, the options the
 * plugin was asked with. An `answer` that is an Error is thrown, which is how cancelling and real
 * failures are played. The last cases call `localPath` directly and need no plugin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const asked: { what: string; options: unknown }[] = [];
let answer: unknown = null;
const reply = async (what: string, options: unknown) => {
  asked.push({ what, options });
  if (answer instanceof Error) throw answer;
  return answer;
};
vi.mock('@capacitor/camera', () => ({
  MediaTypeSelection: { Photo: 'photo' },
  Camera: {
    takePhoto: (o: unknown) => reply('camera', o),
    chooseFromGallery: (o: unknown) => reply('gallery', o),
  },
}));
vi.mock('@capawesome/capacitor-file-picker', () => ({
  FilePicker: { pickFiles: (o: unknown) => reply('files', o) },
}));

const { CapacitorMediaPicker, localPath } = await import('./capacitor.ts');
const limits = { quality: 85, maxSide: 2560 };

beforeEach(() => {
  // Emptied in place, since `reply` keeps pushing to this same array; `asked[0]` is then the
  // current test's first request. `answer` is not reset, so a test that picks has to set its own.
  asked.length = 0;
});

describe('the phone’s pickers', () => {
  it('takes a camera photo scaled and at quality 85, its name the path’s last segment', async () => {
    // The URI is decoded before the name is cut from it: '%20' gives a space and '%23' a '#',
    // which stays part of the file name.
    answer = { uri: 'file:///data/cache/IMG%20%231.jpg', saved: false, type: 0 };
    expect(await new CapacitorMediaPicker().takePhoto(limits)).toEqual({
      path: '/data/cache/IMG #1.jpg',
      name: 'IMG #1.jpg',
    });
    expect(asked[0]?.options).toMatchObject({ quality: 85, targetWidth: 2560, targetHeight: 2560 });
  });

  it.each([
    ['a cancelled capture', new Error('User cancelled photos app'), null],
    ['no photo', { saved: false, type: 0 }, null],
  ])('%s adds nothing', async (_, a, result) => {
    answer = a;
    expect(await new CapacitorMediaPicker().takePhoto(limits)).toBe(result);
  });

  it('passes on a camera that cannot open', async () => {
    // No 'cancel' in this message, so the adapter rethrows it instead of returning null.
    answer = new Error('Camera permission denied');
    await expect(new CapacitorMediaPicker().takePhoto(limits)).rejects.toThrow('permission');
  });

  it('keeps to the limit of gallery photos', async () => {
    // Twelve photos come back although ten were asked for, as a plugin that ignores the limit
    // would do; the adapter cuts the list itself.
    answer = { results: Array.from({ length: 12 }, (_, i) => ({ uri: `file:///g/p${i}.jpg` })) };
    const got = await new CapacitorMediaPicker().choosePhotos({ ...limits, limit: 10 });
    expect(got).toHaveLength(10);
    expect(asked[0]?.options).toMatchObject({ allowMultipleSelection: true, limit: 10, quality: 85 });
  });

  it('keeps only documents on the phone’s disk, by the types of the extensions', async () => {
    answer = {
      files: [
        {
          path: 'file:///sdcard/Download/ورقة.pdf',
          name: 'ورقة العمل.pdf',
          size: 3,
          mimeType: 'application/pdf',
        },
        { path: 'content://drive/doc/1', name: 'remote.docx', size: 3, mimeType: '' },
        { name: 'nowhere.txt', size: 1, mimeType: 'text/plain' },
      ],
    };
    // The plugin's own name wins over the path's last segment, which differs here.
    expect(await new CapacitorMediaPicker().chooseDocuments(['pdf', 'txt', 'doc'])).toEqual([
      { path: '/sdcard/Download/ورقة.pdf', name: 'ورقة العمل.pdf' },
    ]);
    expect(asked[0]?.options).toMatchObject({
      types: ['application/pdf', 'text/plain', 'application/msword'],
      readData: false,
    });
  });

  it.each([
    ['/data/x.jpg', '/data/x.jpg'],
    ['file:///data/a%20b.jpg', '/data/a b.jpg'],
    ['content://media/1', null],
  ])('the local path of %s', (uri, path) => expect(localPath(uri)).toBe(path));
});
