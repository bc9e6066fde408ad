/** What the family feed's share and announcement cards say, apart from how they draw it. */
import type { FeedItem, ShareFile } from '../api/models/index.ts';
import { palette } from '../theme.ts';
import { ArNoun, countLabel } from '../util/arabic.ts';

export const FEED_TEXTS = {
  shareTitle: 'مشاركة من المعلم',
  urgent: 'عاجل',
  unread: 'جديد',
  reply: 'اكتب ردّاً',
  conversation: 'عرض المحادثة',
} as const;

export const FEED_ICONS = {
  share: 0xe5c4,
  announcement: 0xe235,
  reply: 0xe22a,
  conversation: 0xe40d,
} as const;

/** A share's files in their order: photos apart from the documents. */
export function splitFiles(files: readonly ShareFile[]): { images: ShareFile[]; documents: ShareFile[] } {
  const images: ShareFile[] = [];
  const documents: ShareFile[] = [];
  for (const f of files) (f.kind === 'image' ? images : documents).push(f);
  return { images, documents };
}

/** "صورتان و3 ملفات": photos first, files second, each only when there is one. */
export function shareCounts(images: number, documents: number): string {
  const parts: string[] = [];
  if (images > 0) parts.push(countLabel(images, ArNoun.photo));
  if (documents > 0) parts.push(countLabel(documents, ArNoun.file));
  return parts.join(' و');
}

const present = (v: string | null | undefined): v is string => typeof v === 'string' && v !== '';

/** The share card's title and the line under it (teacher, subject, counts; absent ones drop out). */
export function shareHeading(item: FeedItem): { title: string; meta: string } {
  const share = item.share;
  const { images, documents } = splitFiles(share?.files ?? []);
  const meta = [share?.teacher, item.subject, shareCounts(images.length, documents.length)].filter(present);
  return { title: item.title === '' ? FEED_TEXTS.shareTitle : item.title, meta: meta.join(' · ') };
}

/** The share's message, none when it is blank. */
export const shareMessage = (message: string | null | undefined): string | null =>
  message && message.trim() !== '' ? message : null;

export interface AnnouncementTone {
  accent: string;
  tile: string;
  icon: string;
}

export const announcementTone = (urgent: boolean): AnnouncementTone =>
  urgent
    ? { accent: palette.red, tile: '#FBE9E7', icon: palette.red }
    : { accent: palette.gold, tile: palette.cream, icon: palette.navy };
