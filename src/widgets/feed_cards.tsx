/*
 * Draws the two kinds of card in the family feed, a teacher's share and a school announcement,
 * with the reply pill and the unread mark they use. Each card takes a whole feed item and draws
 * nothing when the item lacks its part. Wording, tones and the sorting of files come from
 * feed_cards.ts, so these components only decide what appears and in which order. Nothing here
 * changes an item; replies go out through `onReply`.
 */
import type { FeedItem } from '../api/models/index.ts';
import { palette } from '../theme.ts';
import { arabicDate } from '../util/arabic.ts';
import { announcementLink } from '../util/links.ts';
import { AppCard } from './card.tsx';
import css from './feed_cards.module.css';
import {
  announcementTone,
  FEED_ICONS,
  FEED_TEXTS,
  shareHeading,
  shareMessage,
  splitFiles,
} from './feed_cards.ts';
import { Icon } from './icons.tsx';
import { useTap } from './kit_context.tsx';
import { LinkButton } from './link_button.tsx';
import { ShareFileRow, ShareGallery } from './share_widgets.tsx';
import { T } from './text.tsx';
import { IconTile } from './tiles.tsx';

export interface ShareFeedCardProps {
  /** An item whose share is set. */
  item: FeedItem;
  /** No reply pill without it. */
  onReply?: () => void;
  /**
   * Chooses the pill's words and icon only; the same `onReply` runs either way, so the caller must
   * tell writing from opening.
   */
  hasThread: boolean;
}

/** A teacher's share in the child's feed: its message, photos and documents. */
export function ShareFeedCard({ item, onReply, hasThread }: ShareFeedCardProps) {
  const share = item.share;
  if (!share) return null;
  // Photos are drawn together above the documents, however the share mixes them: a document, a
  // photo and another photo become a gallery of two and then one row. shareHeading counts with the
  // same split, so the counts in `meta` match what is drawn.
  const { images, documents } = splitFiles(share.files);
  const { title, meta } = shareHeading(item);
  // Null for a blank message, so a share of files alone leaves no empty line above them.
  const message = shareMessage(share.message);
  return (
    <AppCard accent={palette.navy} padding={12}>
      <div className={css.column} data-feed-card="share">
        <div className={css.header}>
          <IconTile icon={FEED_ICONS.share} size={44} />
          <div className={css.headText}>
            <T text={title} size={16} weight={700} />
            {meta !== '' && <T text={meta} size={14} color={palette.muted} />}
          </div>
          {!item.read && <UnreadDot />}
        </div>
        {message !== null && <T text={message} size={17} />}
        {images.length > 0 && <ShareGallery shareId={share.id} images={images} size={104} />}
        {documents.map((d) => (
          <ShareFileRow key={d.id} shareId={share.id} file={d} />
        ))}
        {onReply && <FeedReplyButton onTap={onReply} hasThread={hasThread} />}
      </div>
    </AppCard>
  );
}

/** The school's announcement in the child's feed; urgent ones in red. */
export function AnnouncementFeedCard({ item }: { item: FeedItem }) {
  const ann = item.announcement;
  if (!ann) return null;
  const tone = announcementTone(ann.urgent);
  // Null when there is no link to offer, and the card then has no button.
  const link = announcementLink(ann.link);
  // The urgent badge takes the place of the unread dot, so an urgent item shows no dot even while
  // it is unread.
  return (
    <AppCard accent={tone.accent} padding={12}>
      <div className={css.column} data-feed-card="announcement">
        <div className={css.header}>
          <IconTile icon={FEED_ICONS.announcement} tile={tone.tile} fg={tone.icon} size={44} />
          <div className={css.headText}>
            <T text={ann.title} size={18} weight={700} />
            <T text={`${ann.from} · ${dateText(ann.date)}`} size={14} color={palette.muted} />
          </div>
          {ann.urgent ? (
            <span className={css.urgent}>
              <T text={FEED_TEXTS.urgent} size={14} weight={700} color={palette.white} />
            </span>
          ) : (
            !item.read && <UnreadDot />
          )}
        </div>
        <T text={ann.body} size={17} />
        {link !== null && <LinkButton url={link} />}
      </div>
    </AppCard>
  );
}

// A date the server sent in another form is shown as it came rather than failing the card.
const dateText = (iso: string): string => {
  // This runs while the card renders, so an error let through here would break the rendering and
  // not just the date.
  try {
    return arabicDate(iso);
  } catch {
    return iso;
  }
};

export interface FeedReplyButtonProps {
  onTap: () => void;
  hasThread: boolean;
}

const PILL_FILL = '#E8EEF6';

/** The pill under an item: write about it, or open the conversation there already is. */
export function FeedReplyButton({ onTap, hasThread }: FeedReplyButtonProps) {
  // useTap may give back no handler, hence the optional call in `onClick`; the button itself is
  // never disabled.
  const tap = useTap(onTap);
  // One text serves as both the visible words and the spoken label, so the two cannot drift apart.
  const text = hasThread ? FEED_TEXTS.conversation : FEED_TEXTS.reply;
  return (
    <div className={css.replyLine}>
      <button
        type="button"
        className={css.reply}
        style={{ background: PILL_FILL }}
        aria-label={text}
        onClick={() => tap?.()}
        data-feed-reply
      >
        <Icon code={hasThread ? FEED_ICONS.conversation : FEED_ICONS.reply} size={18} color={palette.navy} />
        <T text={text} size={15} weight={700} color={palette.navy} />
      </button>
    </div>
  );
}

/** The mark of an item the parent has not read yet. */
export function UnreadDot() {
  // An empty span says nothing to a screen reader; the image role and label make the dot read as
  // "new".
  return <span className={css.dot} role="img" aria-label={FEED_TEXTS.unread} data-unread-dot />;
}
