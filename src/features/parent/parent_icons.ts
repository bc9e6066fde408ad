import { Banknote, ReceiptText } from 'lucide-react';
import { addIcons } from '../../widgets/ui.ts';

/** The icons only the parent's screens draw. */
export const PARENT_ICONS = {
  money: 57711,
  statement: 58277,
  message: 58381,
  check: 57894,
  close: 58829,
  chevron: 57454,
  conversation: 58381,
  ranking: 57402,
} as const;

addIcons({ 57711: Banknote, 58277: ReceiptText });
