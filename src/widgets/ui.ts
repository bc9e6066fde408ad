// The screen-part kit every screen is built from.

export { useAfterPaint } from './after_paint.ts';
export { BottomBar, Btn, type BtnVariant, btnVariantName, btnVariants, PinnedBottom } from './button.tsx';
export { AppCard, type Insets, insetsAll } from './card.tsx';
export { ChipRow, PeekState, shouldPeek } from './chip_row.tsx';
export {
  type ChipTone,
  CountBadge,
  chipToneName,
  chipTones,
  Pill,
  StatusPill,
  UrgentBadge,
} from './chips.tsx';
export { DatePicker, type DatePickerProps } from './date_picker.tsx';
export { ask, Dialog, type Question } from './dialog.tsx';
export { EmptyState, type EmptyStateProps, Loading } from './empty_state.tsx';
export {
  EntryDayCard,
  type EntryDayChooser,
  fullDate,
  recentSchoolDays,
  useEntryDayChooser,
} from './entry_day.tsx';
export { type ErrorCodes, errorText } from './error_text.ts';
export { AnnouncementFeedCard, FeedReplyButton, ShareFeedCard, UnreadDot } from './feed_cards.tsx';
export { atFirstEntry, CircleIconButton, HeroBand, PageHeader, useClosePage } from './header.tsx';
export { useLatest, useListenable, useStillShown, useValue } from './hooks.ts';
export { type AreaIconCode, addIcons, Icon, type IconCode, icons } from './icons.tsx';
export { KeyboardDismiss } from './keyboard.tsx';
export {
  HapticsProvider,
  ScaledText,
  useBigText,
  useColumnsFor,
  useHaptics,
  useTap,
  useTextScale,
} from './kit_context.tsx';
export { bigText, capScale, columnsFor, readTime } from './layout.ts';
export { LinkButton } from './link_button.tsx';
export { Loader, type LoaderClient } from './loader.tsx';
export { MessageHost } from './message_host.tsx';
export { confirmBanner, messageCenter, toast, undoToast } from './messages.ts';
export { OfflineStrip } from './offline_strip.tsx';
export { type OverlayControl, type Overlays, useOverlays } from './overlay.tsx';
export { PendingBanner } from './pending_banner.tsx';
export { _pinned } from './pinned.ts';
export { PULL_DISTANCE, PullToRefresh, type PullToRefreshProps } from './pull_refresh.tsx';
export { ReadReceiptsCard } from './read_receipts.tsx';
export { EntryTile, SectionGrid, SectionTile } from './section_tiles.tsx';
export { Segmented, type SegmentedProps } from './segmented.tsx';
export { ShareServicesContext, shareServicesOf } from './share_services.ts';
export { fileIcon } from './share_widgets.ts';
export {
  ShareFileRow,
  ShareGallery,
  ShareStrip,
  ShareThumb,
  ShareViewer,
  ZoomImage,
} from './share_widgets.tsx';
export { Sheet } from './sheet.tsx';
export {
  Bone,
  BoneCard,
  BoneList,
  type BoneProps,
  boneLineWidths,
  Shimmer,
  SkeletonCards,
  type SkeletonCardsProps,
  SkeletonPage,
  SkeletonTiles,
  type SkeletonTilesProps,
  useShimmer,
} from './skeleton.tsx';
export { Spinner } from './spinner.tsx';
export { Switch } from './switch.tsx';
export { useBackLayer } from './system_back.tsx';
export { SectionTitle, T } from './text.tsx';
export { Avatar, avatarLetter, IconTile, type IconTileProps } from './tiles.tsx';
