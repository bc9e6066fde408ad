// The screen-part kit every screen is built from.
export { BottomBar, Btn, type BtnVariant, btnVariantName, btnVariants, PinnedBottom } from './button.tsx';
export { AppCard, type Insets, insetsAll } from './card.tsx';
export {
  type ChipTone,
  CountBadge,
  chipToneName,
  chipTones,
  Pill,
  StatusPill,
  UrgentBadge,
} from './chips.tsx';
export { ask, Dialog, type Question } from './dialog.tsx';
export { type ErrorCodes, errorText } from './error_text.ts';
export { CircleIconButton, HeroBand, PageHeader, useClosePage } from './header.tsx';
export { Icon, type IconCode, icons } from './icons.tsx';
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
export { Loader, type LoaderClient } from './loader.tsx';
export { MessageHost } from './message_host.tsx';
export { confirmBanner, messageCenter, toast, undoToast } from './messages.ts';
export { type OverlayControl, type Overlays, useOverlays } from './overlay.tsx';
export { _pinned } from './pinned.ts';
export { Sheet } from './sheet.tsx';
export { Switch } from './switch.tsx';
export { SectionTitle, T } from './text.tsx';
export { Avatar, EmptyState, IconTile, Loading, Segmented } from './tiles.tsx';
