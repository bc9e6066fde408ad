import { createLucideIcon } from 'lucide-react';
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

// Drawn from their outlines here: a glyph imported by name would be carried by the start-up code,
// which holds the icon set's index.
const banknote = createLucideIcon('banknote', [
  ['rect', { width: '20', height: '12', x: '2', y: '6', rx: '2', key: 'note' }],
  ['circle', { cx: '12', cy: '12', r: '2', key: 'coin' }],
  ['path', { d: 'M6 12h.01M18 12h.01', key: 'dots' }],
]);
const receipt = createLucideIcon('receipt-text', [
  ['path', { d: 'M13 16H8', key: 'l3' }],
  ['path', { d: 'M14 8H8', key: 'l1' }],
  ['path', { d: 'M16 12H8', key: 'l2' }],
  [
    'path',
    {
      d: 'M4 3a1 1 0 0 1 1-1 1.3 1.3 0 0 1 .7.2l.933.6a1.3 1.3 0 0 0 1.4 0l.934-.6a1.3 1.3 0 0 1 1.4 0l.933.6a1.3 1.3 0 0 0 1.4 0l.933-.6a1.3 1.3 0 0 1 1.4 0l.934.6a1.3 1.3 0 0 0 1.4 0l.933-.6A1.3 1.3 0 0 1 19 2a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1 1.3 1.3 0 0 1-.7-.2l-.933-.6a1.3 1.3 0 0 0-1.4 0l-.934.6a1.3 1.3 0 0 1-1.4 0l-.933-.6a1.3 1.3 0 0 0-1.4 0l-.933.6a1.3 1.3 0 0 1-1.4 0l-.934-.6a1.3 1.3 0 0 0-1.4 0l-.933.6a1.3 1.3 0 0 1-.7.2 1 1 0 0 1-1-1z',
      key: 'edge',
    },
  ],
]);

addIcons({ 57711: banknote, 58277: receipt });
