/*
 * Draws sample pages of the shared widgets and gathers them, with views from the neighbouring
 * modules, into the route table galleryRoutes. The kit page lays out widgets in their variants
 * with fixed sample data, and taps there mostly do nothing. Small components with state of their
 * own cover what needs interaction: a question that shows its answer, a switch that turns, a
 * message shown over a bottom bar. The data-testid attributes mark the parts so that a browser
 * test can find them.
 */
import { type ReactNode, useEffect, useState } from 'react';
import type { RouteObject } from 'react-router';
import { ShellQuestion } from '../app_dialogs.tsx';
import { palette } from '../theme.ts';
import { BottomBar, Btn, btnVariants } from '../widgets/button.tsx';
import { AppCard } from '../widgets/card.tsx';
import { CountBadge, chipTones, Pill, StatusPill, UrgentBadge } from '../widgets/chips.tsx';
import { CircleIconButton, HeroBand, PageHeader } from '../widgets/header.tsx';
import { MessageHost } from '../widgets/message_host.tsx';
import { toast } from '../widgets/messages.ts';
import { SkeletonCards, SkeletonTiles } from '../widgets/skeleton.tsx';
import { Switch } from '../widgets/switch.tsx';
import { SectionTitle, T } from '../widgets/text.tsx';
import { Avatar, EmptyState, IconTile, Loading, Segmented } from '../widgets/ui.ts';
import { ChildView } from './child_view.tsx';
import { NowView } from './now_view.tsx';
import { PushFrame, PushHome, PushOpened } from './push_view.tsx';
import { MedalsView } from './rankings_view.tsx';
import { EntryDayView, FeedCardsView, ReceiptsView, TilesView } from './shares_view.tsx';
import { stripRoutes } from './strips.tsx';
import { teacherGalleryRoutes } from './teacher.tsx';
import { UpdateGallery } from './update_gallery.tsx';

/** One of the root view's one-time questions (`?view=question&kind=onTheMinute|explainPush`). */
function QuestionGallery() {
  // Any value other than explainPush, a missing one included, falls back to onTheMinute, so the
  // page always has a question to draw.
  const kind =
    new URLSearchParams(window.location.search).get('kind') === 'explainPush' ? 'explainPush' : 'onTheMinute';
  // Null while the question is open. Closing it stores the result as text, so a refusal becomes
  // 'false' and still replaces the question; a stored boolean would render as nothing in the
  // answer's div.
  const [answer, setAnswer] = useState<string | null>(null);
  return answer === null ? (
    <ShellQuestion kind={kind} onClose={(accepted) => setAnswer(String(accepted))} />
  ) : (
    <div data-testid="question-answer">{answer}</div>
  );
}

/**
 * Keeps sample buttons enabled without an effect. The sample labelled as disabled is the one that
 * gets no onTap at all.
 */
const noop = () => {};

/**
 * The id becomes the data-testid of the whole block, title included, so it must be unique on the
 * page and changing it breaks whatever looks the block up.
 */
function Section({ id, title, children }: { id: string; title: string; children: ReactNode }) {
  return (
    <section data-testid={id} style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <SectionTitle text={title} />
      {children}
    </section>
  );
}

/**
 * The const assertion keeps 'wrap' as a literal type; widened to string it would not fit the style
 * property.
 */
const row = { display: 'flex', flexWrap: 'wrap', gap: 8, alignItems: 'center' } as const;

/**
 * Samples are chosen for their edge cases as well as their looks: a long label in a 140 pixel box
 * to show where the text is cut, and avatar names that begin with spaces or hold nothing else. The
 * four-way Segmented has the numbers 1 to 4 as options and finds each label at o - 1, so the
 * selected 3 shows the third label, and one label is far longer than the rest to try the fit.
 */
function Kit() {
  return (
    <main style={{ background: palette.page }}>
      <div data-testid="header">
        <PageHeader
          title="علامات الصف السابع"
          subtitle="الرياضيات · الفصل الأول"
          back
          actions={[<CircleIconButton key="a" icon={0xe468} label="حسابي" onNavy onTap={noop} />]}
        />
      </div>
      <div data-testid="hero">
        <HeroBand>
          <T text="مرحباً أستاذ أحمد" size={19} weight={700} color={palette.white} />
        </HeroBand>
      </div>
      <Section id="buttons" title="الأزرار">
        {btnVariants.map((v) => (
          <div key={v} style={row}>
            <Btn label="احفظ" variant={v} onTap={noop} />
            <Btn label="أرسل الآن" icon={0xe145} variant={v} large onTap={noop} />
            <Btn label="احفظ" variant={v} busy onTap={noop} />
            <Btn label="معطّل" variant={v} />
          </div>
        ))}
        <Btn label="زر بعرض الصفحة" expand onTap={noop} />
        <div style={{ width: 140 }} data-testid="narrow-button">
          <Btn label="نص طويل جداً لا يتسع في سطرين داخل زر ضيق فيُقطع بعد السطر الثاني" onTap={noop} />
        </div>
      </Section>
      <Section id="cards" title="البطاقات">
        <AppCard>
          <T text="بطاقة بلا لون جانبي" />
        </AppCard>
        <div data-testid="accent-card">
          <AppCard accent={palette.gold} onTap={noop} label="بطاقة بلون جانبي">
            <T text="بطاقة بلون جانبي" />
          </AppCard>
        </div>
        <AppCard color={palette.cream} padding={12}>
          <T text="بطاقة مدمجة" size={15} />
        </AppCard>
      </Section>
      <Section id="pills" title="الرقائق">
        <div style={row}>
          {chipTones.map((t) => (
            <Pill key={t} label="مختار" tone={t} selected onTap={noop} />
          ))}
          <Pill label="غير مختار" onTap={noop} />
          <Pill label="كبيرة" large icon={0xe2b9} onTap={noop} />
        </div>
        <div style={row}>
          <StatusPill status="published" />
          <StatusPill status="rejected" />
          <StatusPill status="pending_review" />
        </div>
      </Section>
      <Section id="badges" title="الشارات">
        <div style={row}>
          <CountBadge text="3" />
          <CountBadge text="128" tone="bad" />
          <CountBadge text="جديد" tone="gold" />
          <CountBadge text="من الموجه" tone="good" />
          <UrgentBadge />
        </div>
      </Section>
      <Section id="tiles" title="المربعات">
        <div style={row}>
          <IconTile icon={0xe234} size={44} />
          <IconTile icon={0xe5c4} tile={palette.cream} fg={palette.gold} size={48} />
          <Avatar name="سارة" gender="F" size={48} />
          <Avatar name="  خالد" size={48} />
          <Avatar name=" " size={44} />
        </div>
        <Segmented
          options={['day', 'week']}
          value="day"
          label={(o) => (o === 'day' ? 'اليوم' : 'الأسبوع')}
          onChanged={noop}
        />
        <Segmented
          options={[1, 2, 3, 4]}
          value={3}
          label={(o) => ['الإدارة', 'الذاتية', 'صفوفي', 'أبنائي وأخبارهم كلها'][o - 1] ?? ''}
          onChanged={noop}
        />
      </Section>
      <Section id="fields" title="الحقول">
        <input aria-label="الاسم" placeholder="اكتب الاسم" />
        <Toggles />
      </Section>
      <Section id="empty" title="الحالات">
        <AppCard>
          <EmptyState
            emoji="📡"
            title="تعذّر التحميل"
            message="لا يوجد اتصال بالإنترنت. يُرجى التحقق من الشبكة ثم المحاولة مجدداً."
            action={<Btn label="إعادة المحاولة" large onTap={noop} />}
          />
        </AppCard>
        <Loading />
      </Section>
      <Section id="skeletons" title="الهياكل">
        <div style={{ height: 260, background: palette.page }}>
          <SkeletonCards count={2} lines={4} withBlock={false} />
        </div>
        <SkeletonTiles count={4} tileHeight={72} header />
      </Section>
    </main>
  );
}

function Toggles() {
  // Only the first switch is tied to this state and can be turned. The second has a fixed value
  // and no handler, which shows the off look. Keeping the state here means a turn redraws these
  // two and not the whole kit page.
  const [on, setOn] = useState(true);
  return (
    <div style={row}>
      <Switch label="التذكير" checked={on} onChanged={setOn} />
      <Switch label="مطفأ" checked={false} />
    </div>
  );
}

function ToastOverBar() {
  // The empty dependency list raises the message on mount and not on later renders. React runs the
  // effects of children before those of their parent, so the effects of MessageHost below have run
  // by the time toast is called.
  useEffect(() => toast('حُفظت العلامات'), []);
  // The column fills the screen and the empty flex item takes up the spare height, which pushes
  // the bar to the bottom edge where the message has to share the space with it.
  return (
    <div style={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
      <PageHeader title="العلامات" back />
      <div style={{ flex: 1 }} />
      <BottomBar>
        <Btn label="احفظ العلامات" expand large onTap={noop} />
        <Btn label="إلغاء" variant="ghost" expand onTap={noop} />
      </BottomBar>
      <MessageHost />
    </div>
  );
}

/**
 * The order of the entries does not decide a match: the router ranks paths by how specific they
 * are, so '*' catches only addresses that no other route names. Opening /kit shows the kit, while
 * a thread address opened by a tap lands on PushOpened. PushFrame has no path of its own and wraps
 * both of its children, so the push page and the page a tap opens share one frame. A new view
 * needs its own path here, or its address falls through to PushOpened.
 */
export const galleryRoutes: RouteObject[] = [
  { path: '/kit', element: <Kit /> },
  { path: '/toast', element: <ToastOverBar /> },
  ...teacherGalleryRoutes,
  ...stripRoutes,
  { path: '/medals', element: <MedalsView /> },
  // Pushes against the local server; the routes that taps open stand in for the app's screens.
  {
    element: <PushFrame />,
    children: [
      { path: '/push', element: <PushHome /> },
      { path: '*', element: <PushOpened /> },
    ],
  },
  { path: '/update', element: <UpdateGallery /> },
  { path: '/question', element: <QuestionGallery /> },
  // The lesson-now card of the demo teacher; the class and timetable it opens land on the page above.
  { path: '/now', element: <NowView /> },
  // Shared files, feed cards, read receipts, tiles and the day chooser against the local server.
  { path: '/feed-cards', element: <FeedCardsView /> },
  { path: '/receipts', element: <ReceiptsView /> },
  { path: '/tiles', element: <TilesView /> },
  { path: '/entry-day', element: <EntryDayView /> },
  { path: '/child', element: <ChildView /> },
];
