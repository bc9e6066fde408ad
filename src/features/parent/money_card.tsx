import { useNavigate } from 'react-router';
import type { JsonObject } from '../../api/json.ts';
import { catalogue } from '../../app_services.ts';
import { palette } from '../../theme.ts';
import { isolate, money } from '../../util/arabic.ts';
import { AppCard, Icon, IconTile, Loader, SectionTitle, T, useTap } from '../../widgets/ui.ts';
import css from './money_card.module.css';
import { MONEY_TEXTS, type MoneyNotice, moneyCardView, moneyNotices, noticeDate } from './money_card.ts';
import { PARENT_ICONS } from './parent_icons.ts';

export interface MoneyCardProps {
  childId: string;
  /** The "card" map of the child's money answer. */
  card: JsonObject;
  /** The page drops the card at once when the parent closes the thank-you strip. */
  onGone: () => void;
}

/** The accounting office's card on a child's page: a payment reminder, or thanks for a payment. */
export function MoneyCard({ childId, card, onGone }: MoneyCardProps) {
  const view = moneyCardView(card);
  if (view.kind === 'thanks') return <ThanksStrip childId={childId} cardId={view.id} onGone={onGone} />;
  return <Reminder childId={childId} owed={view.owed} currency={view.currency} body={view.body} />;
}

export interface MoneyMessagesProps {
  childId: string;
}

/**
 * The accounting office's messages about a child; nothing at all while there are none. Read once
 * for the child and again whenever stored answers change or a push arrives.
 */
export function MoneyMessages({ childId }: MoneyMessagesProps) {
  return (
    <Loader
      key={childId}
      load={(calls) => calls.family.childMoney(childId)}
      placeholder={false}
      failed={() => null}
      builder={(answer) => <MessageList notices={moneyNotices(answer)} />}
    />
  );
}

function MessageList({ notices }: { notices: readonly MoneyNotice[] }) {
  if (notices.length === 0) return null;
  const now = new Date();
  return (
    <section className={css.messages} data-money-messages>
      <SectionTitle text={MONEY_TEXTS.messages} />
      {notices.map((n, i) => (
        // The answer gives its messages no ids; their order is theirs.
        // biome-ignore lint/suspicious/noArrayIndexKey: the list is replaced whole, never reordered
        <AppCard key={i} padding={12}>
          <div className={css.message} data-money-notice>
            <IconTile
              icon={n.money ? PARENT_ICONS.money : PARENT_ICONS.message}
              tile={palette.cream}
              size={40}
            />
            <div className={css.messageText}>
              <T text={n.body} size={16} />
              <T text={noticeDate(n.at, now)} size={14} color={palette.muted} />
            </div>
          </div>
        </AppCard>
      ))}
    </section>
  );
}

function ThanksStrip({
  childId,
  cardId,
  onGone,
}: {
  childId: string;
  cardId: string | null;
  onGone: () => void;
}) {
  const dismiss = useTap(() => {
    onGone();
    if (cardId === null) return;
    // Nothing to tell the parent either way: the next money answer decides whether it comes back.
    catalogue()
      .calls.family.dismissMoney(childId, cardId)
      .catch(() => {});
  });
  return (
    <div className={css.thanks} data-money-card="thanks">
      <Icon code={PARENT_ICONS.check} size={26} color={palette.green} />
      <div className={css.thanksText}>
        <T text={MONEY_TEXTS.thanks} size={16} weight={700} color={palette.green} />
        <T text={MONEY_TEXTS.thanksLine} size={14} color={palette.muted} />
      </div>
      <button
        type="button"
        className={css.close}
        aria-label={MONEY_TEXTS.close}
        title={MONEY_TEXTS.close}
        onClick={() => dismiss?.()}
      >
        <Icon code={PARENT_ICONS.close} size={22} />
      </button>
    </div>
  );
}

function Reminder({
  childId,
  owed,
  currency,
  body,
}: {
  childId: string;
  owed: number | null;
  currency: string | null;
  body: string;
}) {
  const navigate = useNavigate();
  const open = useTap(() => void navigate(`/child/${encodeURIComponent(childId)}/statement`));
  return (
    <section className={css.reminder} aria-label={MONEY_TEXTS.reminder} data-money-card="reminder">
      <div className={css.reminderBody}>
        <div className={css.heading}>
          <span className={css.badge}>
            <Icon code={PARENT_ICONS.money} size={22} color={palette.amberText} />
          </span>
          <T text={MONEY_TEXTS.reminder} size={17} weight={700} />
        </div>
        {owed !== null && (
          <div className={css.amount}>
            <T text={MONEY_TEXTS.owedNow} size={14} color={palette.muted} />
            <T
              text={isolate(money(currency, owed))}
              size={26}
              weight={700}
              height={1.3}
              color={palette.red}
            />
          </div>
        )}
        {body !== '' && <T text={body} size={16} />}
        <T text={MONEY_TEXTS.goesAlone} size={14} color={palette.muted} />
      </div>
      <button type="button" className={css.strip} onClick={() => open?.()}>
        <Icon code={PARENT_ICONS.statement} size={22} color={palette.amberText} />
        <span className={css.stripText}>
          <T text={MONEY_TEXTS.statement} size={16} weight={700} color={palette.amberText} />
        </span>
        <Icon code={PARENT_ICONS.chevron} size={20} color={palette.amberText} />
      </button>
    </section>
  );
}
