/*
 * Shows feed cards, read receipts, section and entry tiles, and the entry-day card, each as a page
 * of its own. The first three sit inside SignedIn, which holds back its children until signIn has
 * put a token on the client, so their requests start signed in. The entry-day page needs no
 * sign-in and keeps its day in local state. Some data comes from the local server, while the entry
 * tiles are built from fixed objects when the module loads.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { api } from '../api/api.ts';
import { isJsonObject, type JsonObject } from '../api/json.ts';
import { Entry, Me } from '../api/models/index.ts';
import { openPlatform } from '../platform/index.ts';
import { buildServices, startServices } from '../services.ts';
import { palette } from '../theme.ts';
import { todayIso } from '../util/arabic.ts';
import { PageHeader } from '../widgets/header.tsx';
import { MessageHost } from '../widgets/message_host.tsx';
import { SectionTitle } from '../widgets/text.tsx';
import {
  AnnouncementFeedCard,
  EntryDayCard,
  EntryTile,
  Loader,
  ReadReceiptsCard,
  SectionGrid,
  SectionTile,
  ShareFeedCard,
  ShareStrip,
  useEntryDayChooser,
} from '../widgets/ui.ts';

// Kit parts over the local server: each view signs its demo user in once per page.
const users = {
  parent: { identifier: 'parent', password: 'parent123' },
  teacher: { identifier: 'teacher', password: 'teach123' },
} as const;

/**
 * One promise for the whole page, not one per user.
 */
let _started: Promise<void> | null = null;

/**
 * The first call decides who is signed in. If a parent view ran first, a later call for the
 * teacher would get the parent's promise back, so views of different users need separate page
 * loads.
 */
function signIn(who: keyof typeof users): Promise<void> {
  // Assigned before the login is awaited, so calls made meanwhile do not post a second one. A
  // failed sign-in is kept until the page reloads.
  _started ??= (async () => {
    const services = buildServices(await openPlatform());
    await startServices(services);
    const client = services.api;
    const answer = await client.post('/v1/auth/login', users[who]);
    // Any user data in the answer is ignored; Sections reads the user itself.
    if (!isJsonObject(answer) || typeof answer.token !== 'string') throw new Error('no sign-in');
    client.token = answer.token;
  })();
  return _started;
}

/** Signs the view's user in, then shows the view. */
function SignedIn({ who, children }: { who: keyof typeof users; children: ReactNode }) {
  const [phase, setPhase] = useState<'starting' | 'ready' | 'failed'>('starting');
  useEffect(() => {
    // Keeps an answer that comes after unmount, or after who has changed, from setting the phase.
    let live = true;
    signIn(who).then(
      () => live && setPhase('ready'),
      () => live && setPhase('failed'),
    );
    return () => {
      live = false;
    };
  }, [who]);
  // Children mount only in the ready phase, because they send requests as they mount. MessageHost
  // stands outside that condition, so it is there in each phase.
  return (
    <div data-signed-in={phase} style={{ minHeight: '100dvh', background: palette.page }}>
      {phase === 'ready' && children}
      <MessageHost />
    </div>
  );
}

/**
 * The const assertion keeps flexDirection as the literal column, which the style type requires; a
 * plain string would not compile.
 */
const column = { padding: 16, display: 'flex', flexDirection: 'column', gap: 12 } as const;

/** The parent's feed of the first child: its shares and announcements. */
export function FeedCardsView() {
  // A share is tested before an announcement, so an item carrying both would show as a share, and
  // an item with neither is left out. Only item shr:23 is given a thread, so the reply state can
  // be seen next to cards without one.
  return (
    <SignedIn who="parent">
      <PageHeader title="أحمد" subtitle="آخر ما وصل" />
      <Loader
        load={(calls) => calls.family.feed('5001')}
        builder={(page) => (
          <main style={column}>
            {page.items.map((item) =>
              item.share ? (
                <div key={item.id} data-feed-item={item.id}>
                  <ShareFeedCard item={item} hasThread={item.id === 'shr:23'} onReply={() => {}} />
                </div>
              ) : item.announcement ? (
                <div key={item.id} data-feed-item={item.id}>
                  <AnnouncementFeedCard item={item} />
                </div>
              ) : null,
            )}
          </main>
        )}
      />
    </SignedIn>
  );
}

/**
 * Kind, id and heading of each receipts card. The const assertion keeps the kinds as literals and
 * the rows as tuples. The headings describe the case each row is there to show, so an id and its
 * heading must change together.
 */
const receiptItems = [
  ['note', '901', '21 طالباً لم يقرأ أهلهم'],
  ['share', '21', 'مشاركة الصف'],
  ['announcement', '902', 'إعلان للمدرسة كلها'],
  ['assessment', '900', 'لم يُنشر لأحد'],
  ['note', '404', 'لا جواب'],
] as const;

/** The teacher's read receipts of a few published items, and a share's review strip. */
export function ReceiptsView() {
  // Keys and markers join kind and id, as in note/901, so two kinds could use the same id without
  // clashing. The strips for shares 22, 23 and 999 sit together in one last section.
  return (
    <SignedIn who="teacher">
      <PageHeader title="من قرأها" />
      <main style={{ ...column, gap: 0 }}>
        {receiptItems.map(([kind, id, title]) => (
          <section key={`${kind}/${id}`} data-receipts-of={`${kind}/${id}`} style={{ paddingBottom: 8 }}>
            <SectionTitle text={title} />
            <ReadReceiptsCard kind={kind} id={id} />
          </section>
        ))}
        <section data-strip-of="23" style={{ paddingBlock: 8 }}>
          <SectionTitle text="شريط المراجعة" />
          <ShareStrip shareId="22" />
          <ShareStrip shareId="23" />
          <ShareStrip shareId="999" />
        </section>
      </main>
    </SignedIn>
  );
}

/**
 * The date is spread in first, so an entry that names its own date would keep it. It is worked out
 * when the module loads and does not move on if the page stays open past midnight. Between them
 * the entries cover a published, a rejected and two pending states, a count of zero and a missing
 * count.
 */
const demoEntries = (
  [
    {
      id: '40',
      kind: 'assessment',
      title: 'اختبار الوحدة الأولى',
      subject: 'الرياضيات',
      className: 'السابع أ',
      count: 24,
      status: 'published',
      preview: 'متوسط الصف 8.2 من 10',
    },
    {
      id: '41',
      kind: 'note',
      title: 'ملاحظة سلوك',
      className: 'السابع أ',
      count: 3,
      status: 'pending_review',
      editPending: true,
      queued: true,
    },
    { id: '42', kind: 'attendance', title: 'الحضور', className: 'السابع ب', count: 0, status: 'rejected' },
    {
      id: '43',
      kind: 'share',
      title: 'صور النشاط',
      className: 'السابع أ',
      status: 'pending_review',
      author: 'أ. رنا الأتاسي',
      bySupervisor: true,
    },
  ] as JsonObject[]
).map((m) => Entry.fromJson({ date: todayIso(), ...m }));

/** The teacher's sections as tiles (one missing its attendance) and a few entry tiles. */
export function TilesView() {
  // The index picks the variant: entries 40 and 41 show their status, 42 and 43 their author, and
  // only 43 gets a trailing icon. Reordering demoEntries therefore changes which entry shows what.
  return (
    <SignedIn who="teacher">
      <PageHeader title="صفوفي" />
      <main style={column}>
        <Sections />
        <SectionTitle text="ما أرسلتُه" />
        {demoEntries.map((e, i) => (
          <EntryTile
            key={e.key}
            entry={e}
            showStatus={i < 2}
            showAuthor={i >= 2}
            onTap={() => {}}
            {...(i === 3 ? { trailing: 0xe1f9 } : {})}
          />
        ))}
      </main>
    </SignedIn>
  );
}

/**
 * Must be rendered inside SignedIn, since it reads the signed-in user as soon as it mounts.
 */
function Sections() {
  const [me, setMe] = useState<Me | null>(null);
  useEffect(() => {
    let live = true;
    void api()
      .cachedGet('/v1/me')
      .then((answer) => live && setMe(Me.fromJson(answer)));
    return () => {
      live = false;
    };
  }, []);
  // Draws nothing until the user has been read.
  if (!me) return null;
  // Only the second class, index 1, is marked as missing attendance; a user with a single class
  // would show no such tile.
  return (
    <SectionGrid>
      {me.classes.map((c, i) => (
        <SectionTile key={c.id} section={c} attendanceMissing={i === 1} />
      ))}
    </SectionGrid>
  );
}

/** The entry-day card and its chooser, for today and for a day chosen earlier. */
export function EntryDayView() {
  // Later renders ignore this initial value, so a chosen day stays until another is picked.
  const [day, setDay] = useState(todayIso());
  const chooser = useEntryDayChooser();
  const change = async () => {
    // The current day is passed in as the starting point, and the promise settles when the chooser
    // is done. An empty result leaves the day unchanged.
    const chosen = await chooser.choose(day, 'الملاحظة ليوم أيّ يوم؟');
    if (chosen) setDay(chosen);
  };
  // chooser.sheet has to be rendered here, because the hook only returns the sheet and does not
  // place it. data-entry-day mirrors the state, so a test can read the chosen day. The second card
  // has a fixed past date and ignores changes.
  return (
    <div style={{ minHeight: '100dvh', background: palette.white }}>
      <PageHeader title="ملاحظة جديدة" />
      <main style={column}>
        <div data-entry-day={day}>
          <EntryDayCard date={day} what="الملاحظة" onChange={() => void change()} />
        </div>
        <EntryDayCard date="2025-01-02" what="العلامات" onChange={() => {}} />
      </main>
      {chooser.sheet}
    </div>
  );
}
