/** What the shared-file views show, apart from how they draw it. */
import type { ShareFile } from '../api/models/index.ts';
import { fileSizeLabel, isolate } from '../util/arabic.ts';
import type { IconCode } from './icons.tsx';

export const SHARE_TEXTS = {
  open: 'فتح',
  back: 'رجوع',
  save: 'حفظ',
  share: 'مشاركة',
  photoFailed: 'تعذّر تحميل الصورة.',
  saved: 'حُفظت الصورة في معرض الصور.',
  saveFailed: 'تعذّر حفظ الصورة. تحقَّق من إذن الوصول إلى الصور.',
  noApp: 'لا يوجد على الهاتف تطبيق يفتح هذا النوع من الملفات.',
  loading: 'جارٍ التحميل',
} as const;

/** The document row's own word for a file the server would not hand over. */
export const FILE_ROW_ERRORS = { file_unavailable: 'تعذّر تنزيل الملف. حاوِل بعد قليل.' } as const;

export const SHARE_ICONS = {
  thumbFailed: 0xe1c0,
  back: 0xe049,
  save: 0xe0b2,
  share: 0xe156,
} as const satisfies Record<string, IconCode>;

const _byExt: readonly [readonly string[], IconCode][] = [
  [['pdf'], 0xe0cc],
  [['doc', 'docx', 'txt'], 0xe329],
  [['xls', 'xlsx'], 0xe326],
  [['ppt', 'pptx'], 0xe4ae],
];
const IMAGE_ICON: IconCode = 0xe0f6;
const OTHER_ICON: IconCode = 0xe0c0;

/** The icon of a file: by its extension first, so an "image" named x.pdf shows as a PDF. */
export function fileIcon(file: Pick<ShareFile, 'ext' | 'kind'>): IconCode {
  for (const [exts, icon] of _byExt) if (exts.includes(file.ext)) return icon;
  return file.kind === 'image' ? IMAGE_ICON : OTHER_ICON;
}

/** "صورة" alone, else "صورة 2 من 5". */
export const galleryLabel = (index: number, count: number): string =>
  count <= 1 ? 'صورة' : `صورة ${index + 1} من ${count}`;

/** The viewer's place among its photos; none for a single photo. */
export const viewerPosition = (at: number, count: number): string | null =>
  count > 1 ? `${at + 1} من ${count}` : null;

/** A document's one line in the review strip: the isolated name, then its size. */
export const stripLine = (file: Pick<ShareFile, 'name' | 'size'>): string =>
  `${isolate(file.name)} · ${fileSizeLabel(file.size)}`;

/** The review strip shows at most this many photos. */
export const STRIP_PHOTOS = 6;
