// What the announcement composer decides without drawing: the request body, the preview's stand-ins,
// the recipients sentence, the checks, who approves it and the result page's words.

import type { SchoolSection } from '#/api/announcement_calls.ts';
import { ApiException } from '#/api/api_exception.ts';
import type { JsonObject } from '#/api/json.ts';
import type { AnnouncementRecipients } from '#/api/models/index.ts';
import type { Me } from '#/api/models/me.ts';
import { ArNoun, countLabel } from '#/util/arabic.ts';
import { announcementLink } from '#/util/links.ts';

/** Whom the announcement goes to, in the order the tiles show. */
export const audiences = ['families', 'both', 'teachers'] as const;
export type To = (typeof audiences)[number];
export const audienceLabels: Record<To, string> = {
  families: 'الأهل',
  both: 'الأهل والمعلمون',
  teachers: 'المعلمون فقط',
};

export type Stage = 'compose' | 'confirm' | 'sending' | 'sent';

/** The composer's choices and texts, as the request body is built from them. */
export interface AnnounceForm {
  clientId: string;
  title: string;
  body: string;
  link: string;
  /** Chosen section ids, in the order they were chosen. */
  chosen: readonly string[];
  wholeSchool: boolean;
  urgent: boolean;
  sms: boolean;
  to: To;
}

/** The body of the preview, the send and the queued job; the options only an administrator has. */
export function requestBody(f: AnnounceForm, admin: boolean): JsonObject {
  const link = admin ? announcementLink(f.link) : null;
  return {
    clientId: f.clientId,
    title: f.title.trim(),
    body: f.body.trim(),
    audience: f.wholeSchool ? 'school' : 'classes',
    ...(f.wholeSchool ? {} : { classIds: [...f.chosen] }),
    ...(admin && f.urgent ? { urgent: true } : {}),
    ...(admin && f.sms && f.to !== 'teachers' ? { sendSms: true } : {}),
    ...(admin && f.to === 'both' ? { includeTeachers: true } : {}),
    ...(admin && f.to === 'teachers' ? { teachersOnly: true } : {}),
    ...(link !== null ? { link } : {}),
  };
}

/** Whether anyone is addressed at all: without it no preview is asked. */
export const addressesAnyone = (f: AnnounceForm): boolean => f.wholeSchool || f.chosen.length > 0;

/** The body a preview sends: a title or text not yet written stands in, so the count can be asked. */
export function previewBody(body: JsonObject): JsonObject {
  const title = typeof body.title === 'string' ? body.title : '';
  const text = typeof body.body === 'string' ? body.body : '';
  return {
    ...body,
    title: title.length < 2 ? 'إعلان' : title,
    body: text.length < 2 ? 'نص الإعلان' : text,
  };
}

/** Whether SMS copies and the teachers-only wording apply, as the sentence is asked for them. */
export const smsAsked = (f: AnnounceForm, admin: boolean): boolean => admin && f.sms && f.to !== 'teachers';
export const teachersOnlyAsked = (f: AnnounceForm, admin: boolean): boolean => admin && f.to === 'teachers';

/** Who is or was reached, in one sentence. */
export function recipientsSentence(
  r: AnnouncementRecipients,
  sms: boolean,
  teachersOnly: boolean,
  { past = false }: { past?: boolean } = {},
): string {
  if (teachersOnly) {
    return r.teachers === 0
      ? 'لا يوجد معلمون في الشعب المختارة.'
      : `المعلمون والموجهون: ${r.teachers}، منهم ${r.teacherDevices} على التطبيق.`;
  }
  const tail = r.teachers === 0 ? '' : ` المعلمون: ${r.teachers}، منهم ${r.teacherDevices} على التطبيق.`;
  if (r.families === 0) return `لا توجد أسر في الشعب المختارة بعد.${tail}`;
  let s = `${past ? 'وصل' : 'يصل'} إلى ${countLabel(r.families, ArNoun.family, { oblique: true })}`;
  if (r.devices > 0) s += `، منها ${countLabel(r.devices, ArNoun.family)} عبر التطبيق`;
  if (sms && r.smsNumbers > 0) {
    s += `؛ ${past ? 'وأُرسلت' : 'وتُرسل'} SMS إلى ${countLabel(r.smsNumbers, ArNoun.number, { oblique: true })}`;
    if (r.smsSegments > 1) s += ` (${countLabel(r.smsSegments, ArNoun.message)} لكل رقم)`;
  }
  return `${s}.${tail}`;
}

export const LINK_REFUSED = 'رابط المنشور غير صالح. انسخه من فيسبوك كما هو، ويبدأ بـ https://';

/** The first problem that keeps the announcement from going, or null. */
export function check(f: AnnounceForm, admin: boolean): string | null {
  if (f.title.trim().length < 2) return 'اكتب عنواناً للإعلان.';
  if (f.body.trim().length < 2) return 'اكتب نصّ الإعلان.';
  if (!f.wholeSchool && f.chosen.length === 0) return 'اختر شعبة واحدة على الأقل.';
  if (admin && f.link.trim() !== '' && announcementLink(f.link) === null) return LINK_REFUSED;
  return null;
}

/** What a paste does: the text the link field takes (null: it keeps its own) and the red message. */
export function pasted(clip: string | null): { link: string | null; error: string | null } {
  const text = (clip ?? '').trim();
  if (text === '') return { link: null, error: 'لا يوجد رابط منسوخ. انسخ رابط المنشور من فيسبوك أولاً.' };
  return {
    link: text,
    error:
      announcementLink(text) === null
        ? 'ما نسخته ليس رابطاً صالحاً. انسخ رابط المنشور من فيسبوك كما هو.'
        : null,
  };
}

/** A user's own sections, supervised first, each once; everyone but an administrator writes to these. */
export function ownSections(me: Me): SchoolSection[] {
  const seen = new Set<string>();
  const out: SchoolSection[] = [];
  for (const c of [...me.supervisedClasses, ...me.classes]) {
    if (seen.has(c.id)) continue;
    seen.add(c.id);
    out.push({ id: c.id, name: c.name });
  }
  return out;
}

const supervised = (me: Me) => new Set(me.supervisedClasses.map((c) => c.id));

/** Whether the announcement is published without anybody's approval. */
export function isDirect(me: Me, chosen: readonly string[]): boolean {
  if (me.isAdmin) return true;
  const own = supervised(me);
  return me.autoPublish && chosen.length > 0 && chosen.every((id) => own.has(id));
}

/** Who approves it: the administration for one's supervised sections, the section's supervisor otherwise. */
export function reviewerOf(me: Me, chosen: readonly string[]): string {
  const own = supervised(me);
  const n = chosen.filter((id) => own.has(id)).length;
  if (n > 0 && n === chosen.length) return 'الإدارة';
  return n > 0 ? 'الموجه والإدارة' : 'الموجه';
}

export function confirmSentence(direct: boolean, urgent: boolean, reviewer: string): string {
  return direct
    ? `سيُرسَل الإعلان الآن${urgent ? ' بصفة عاجلة' : ''}. أتريد الإرسال؟`
    : `يصل الإعلان إلى ${reviewer} للموافقة أولاً، ثم إلى الأهل. أتريد الإرسال؟`;
}

export interface DonePage {
  look: 'queued' | 'sent';
  title: string;
  sentence: string;
}

/** The result page: kept on the phone, waiting for approval, or out already. */
export function donePage(o: {
  queued: boolean;
  status: string;
  direct: boolean;
  reviewer: string;
  teachersOnly: boolean;
  /** The recipients sentence in the future or the past tense. */
  sentence: (past: boolean) => string;
}): DonePage {
  if (o.queued) {
    return {
      look: 'queued',
      title: 'حُفظ الإعلان على الهاتف، ويُرسل عند توفّر الاتصال.',
      sentence: o.direct
        ? 'تجده في «إرسالاتي» حتى يُرسل.'
        : `تجده في «إرسالاتي»، ثم يصل إلى ${o.reviewer} للموافقة.`,
    };
  }
  if (o.status === 'pending_review') {
    return {
      look: 'sent',
      title: `أُرسل الإعلان إلى ${o.reviewer}، ويصل إلى الأهل بعد الموافقة.`,
      sentence: o.sentence(false),
    };
  }
  return {
    look: 'sent',
    title: o.teachersOnly ? 'أُرسل الإعلان، ووصل إلى المعلمين.' : 'أُرسل الإعلان، ووصل إلى الأهل.',
    sentence: o.sentence(true),
  };
}

/**
 * What a failed send leads to: no connection, a time-out, 429 or a server error keep it in the
 * outbox; another refusal goes back to the form; anything else (an answer that cannot be read) is
 * reported too.
 */
export function afterFailure(e: unknown): 'queue' | 'compose' | 'report' {
  if (!(e instanceof ApiException)) return 'report';
  return e.isNetworkClass ? 'queue' : 'compose';
}
