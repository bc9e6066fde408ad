/*
 * Draws the parent's home from the session's user record: password cards when the rules ask for
 * them, then a card per linked child, or the first-link card when there are none. The record
 * carries names, classes and unread counts, but no balance; each child card reads that itself and
 * keeps it in its own state. Change signals make the cards read again, while a pull to refresh
 * runs forced reads of the user record and the balances.
 */
import { UserPlus } from 'lucide-react';
import { useCallback, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { ChildBalance } from '#/api/models/family.ts';
import type { ChildSummary } from '#/api/models/me.ts';
import { palette } from '#/theme.ts';
import { money } from '#/util/arabic.ts';
import { ParentTipCard } from '#/widgets/daily_card.tsx';
import { ModeBand } from '#/widgets/mode_band.tsx';
import {
  AppCard,
  CountBadge,
  Icon,
  IconTile,
  PullToRefresh,
  SectionTitle,
  T,
  useBigText,
  useListenable,
  useStillShown,
} from '#/widgets/ui.ts';
import { ScanCardButton, TextButton } from '../auth/auth_buttons.tsx';
import { useHomeApp } from '../home/home_app.ts';
import { LessonsCard } from '../lessons/lessons_card.tsx';
import css from './parent_home.module.css';
import { amountDue, childAvatar, passwordCards, refreshHome } from './parent_home_rules.ts';

/**
 * Icon code at the end of the cards that open a screen; on a child card the news badge can take
 * its place.
 */
const OPENS = 57454;
const KEY = 59196;

/** The parent's home: a card per child with the news and the amount due, and the way to link another. */
export function ParentHome() {
  const app = useHomeApp();
  const me = useListenable(app.session, (s) => s.me);
  const navigate = useNavigate();
  // Takes the ids from the session at the moment of the pull, not from the rendered `me`, so the
  // callback depends on `app` alone and children linked since are included. A failed user read
  // becomes null, so the session is refreshed all the same. The balances read here are not handed
  // to the cards, which set theirs from their own reads.
  const refresh = useCallback(() => {
    const ids = (app.session.me?.children ?? []).map((c) => c.id);
    return app.forced((calls) =>
      refreshHome(
        {
          // The forced read brings the user record from the network; the session then takes it.
          refresh: () =>
            calls.account
              .me()
              .catch(() => null)
              .then(() => app.session.refresh()),
          balance: (id) => calls.family.balance(id),
        },
        ids,
      ),
    );
  }, [app]);
  // Must stay below the hooks: returning earlier would change their number between renders once
  // the user record appears or goes.
  if (me === null) return null;
  // The two flags are drawn independently, so both cards can stand together, the one for setting a
  // password first.
  const cards = passwordCards(me);
  const open = (path: string) => void navigate(path);
  return (
    <div className={css.page} data-screen="ParentHome">
      <ModeBand />
      <PullToRefresh onRefresh={refresh}>
        <div className={css.list}>
          <ParentTipCard />
          {cards.setPassword && (
            <PasswordCard
              title="عيِّنوا كلمة مرور"
              line="لتدخلوا من هاتف آخر أو من الحاسوب دون البطاقة."
              onTap={() => open('/password')}
            />
          )}
          {cards.renewPassword && (
            <PasswordCard
              title="أمِّنوا حسابكم بكلمة مرور خاصة"
              line="دخلتم بكلمة مرور قديمة يعرفها غيركم. اختاروا واحدة جديدة."
              onTap={() => open('/password')}
            />
          )}
          {me.children.length > 0 ? (
            <>
              <SectionTitle text="أبنائي" />
              {me.children.map((child) => (
                <ChildCard key={child.id} child={child} />
              ))}
              <AppCard onTap={() => open('/link-child')} label="إضافة ابن">
                <div className={css.row}>
                  <span className={css.addTile} aria-hidden>
                    <UserPlus size={22} color={palette.navy} />
                  </span>
                  <div className={css.grow}>
                    <T text="إضافة ابن" size={17} weight={700} />
                  </div>
                  <Icon code={OPENS} size={20} color={palette.hint} />
                </div>
              </AppCard>
            </>
          ) : (
            <FirstLinkCard onCode={() => open('/link-child')} />
          )}
          <LessonsCard />
        </div>
      </PullToRefresh>
    </div>
  );
}

/**
 * Title and line are joined into one label, so the card is named by its whole message; where it
 * leads is up to the caller.
 */
function PasswordCard({ title, line, onTap }: { title: string; line: string; onTap: () => void }) {
  return (
    <AppCard onTap={onTap} color={palette.cream} label={`${title}، ${line}`}>
      <div className={css.row}>
        <IconTile icon={KEY} tile={palette.white} fg={palette.amberText} />
        <div className={css.grow}>
          <T text={title} size={17} weight={700} />
          <T text={line} size={15} color={palette.muted} />
        </div>
        <Icon code={OPENS} size={20} color={palette.hint} />
      </div>
    </AppCard>
  );
}

/**
 * Offers two ways to link a child. The scan button gets no handler from here and does its own
 * work, while the text button calls `onCode`, which leads to the code screen.
 */
function FirstLinkCard({ onCode }: { onCode: () => void }) {
  return (
    <AppCard>
      <div className={css.first}>
        <span className={css.family} aria-hidden>
          👨‍👩‍👧
        </span>
        <T text="أضيفوا ابنكم إلى حسابكم" size={19} weight={700} center />
        <T
          text="امسحوا البطاقة التي أعطتكم إياها المدرسة. يكفي ذلك مرّة واحدة، ثم تصلكم أخباره على هذا الهاتف."
          size={15}
          color={palette.muted}
          center
        />
        <ScanCardButton
          title="امسحوا بطاقة ابنكم"
          subtitle="البطاقة التي أعطتكم إياها المدرسة"
          onNavy={false}
        />
        <TextButton text="ألا تملكون بطاقة؟ أضيفوه برمز من المدرسة" onTap={onCode} />
      </div>
    </AppCard>
  );
}

/** One child: the news count and the amount due, its balance read again on every change signal. */
function ChildCard({ child }: { child: ChildSummary }) {
  const app = useHomeApp();
  const navigate = useNavigate();
  const big = useBigText();
  const shown = useStillShown();
  // Null until a first read succeeds; after that it holds the last good answer.
  const [balance, setBalance] = useState<ChildBalance | null>(null);
  // Reads the balance on mount and again on each signal. A new `app` or child id runs the cleanup
  // first, so the old subscriptions do not go on reading for the former child.
  useEffect(() => {
    const load = () =>
      void app
        .calls()
        .family.balance(child.id)
        .then(
          (b) => {
            // The answer can arrive after the card has left the screen; it is then dropped.
            if (shown()) setBalance(b);
          },
          // A failed read keeps what the card showed.
          () => {},
        );
    // Needed for the first amount, because the subscriptions below report later changes and do not
    // call `load` on subscribing.
    load();
    // Two independent sources: if both change together, the card reads twice.
    const offs = [app.revision.subscribe(load), app.home.changeCounter.subscribe(load)];
    return () => {
      for (const off of offs) off();
    };
  }, [app, child.id, shown]);
  // When this is null the amount is missing from both the drawn text and the label, so the two
  // cannot disagree.
  const due = amountDue(balance);
  const avatar = childAvatar(child.gender);
  // With normal text the badge takes the place of the end icon. With big text it moves under the
  // name, leaving the row's width to the words, and the icon comes back.
  const badge = child.unread > 0 ? <CountBadge text={`جديد: ${child.unread}`} tone="bad" /> : null;
  // Empty parts are filtered out before joining, so no stray separators remain: a child with no
  // class, debt or news is labelled by name alone.
  const label = [
    child.name,
    child.className ?? '',
    due !== null ? `المستحق: ${money(balance?.currency, due)}` : '',
    child.unread > 0 ? `جديد: ${child.unread}` : '',
  ]
    .filter((s) => s !== '')
    .join('، ');
  // The id is encoded so that a slash or question mark in it cannot change the route.
  return (
    <AppCard onTap={() => void navigate(`/child/${encodeURIComponent(child.id)}`)} label={label}>
      <div className={css.row} data-child={child.id}>
        <span className={css.avatar} style={{ background: avatar.fill }} aria-hidden>
          {avatar.emoji}
        </span>
        <div className={css.grow}>
          <T text={child.name} size={18} weight={700} maxLines={3} />
          <T text={child.className ?? ''} size={15} color={palette.muted} />
          {due !== null && (
            <T
              // The amount and its currency stay on one line.
              text={`المستحق: ${money(balance?.currency, due).replace(' ', '\u00A0')}`}
              size={15}
              weight={700}
              color={palette.red}
            />
          )}
          {big && badge && <span className={css.badgeUnder}>{badge}</span>}
        </div>
        {!big && badge ? badge : <Icon code={OPENS} size={20} color={palette.hint} />}
      </div>
    </AppCard>
  );
}
