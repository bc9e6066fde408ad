/** How a text wraps: its line count, and the width of its widest line. */
export interface Wrapped {
  lines: number;
  widest: number;
}

/** Words' widths by font, measured once: a conversation's words repeat from message to message. */
const widths = new Map<string, Map<string, number>>();
const WORDS_CAP = 5000;
let pen: OffscreenCanvasRenderingContext2D | null | undefined;
let penFont = '';
const loaded = new Set<string>();

// The page collapses these, and breaks lines at them.
const SPACES = /[ \t\n\r\f]+/;

/**
 * How `text` wraps at `width` in `font`, as the page breaks it: at spaces, a word wider than a line
 * broken anywhere. Null until the face is loaded (a fallback face's widths would be remembered),
 * and where there is nothing to measure with.
 */
export function wrap(text: string, width: number, font: string): Wrapped | null {
  if (!loaded.has(font)) {
    if (typeof document === 'undefined' || !document.fonts?.check(font, 'ب')) return null;
    loaded.add(font);
  }
  if (pen === undefined)
    pen = typeof OffscreenCanvas === 'function' ? new OffscreenCanvas(1, 1).getContext('2d') : null;
  if (pen === null) return null;
  let known = widths.get(font);
  if (known === undefined) {
    known = new Map();
    widths.set(font, known);
  }
  const ctx = pen;
  if (penFont !== font) {
    ctx.font = font;
    penFont = font;
  }
  const measure = (word: string): number => {
    let w = known.get(word);
    if (w === undefined) {
      if (known.size >= WORDS_CAP) known.clear();
      w = ctx.measureText(word).width;
      known.set(word, w);
    }
    return w;
  };
  const space = measure(' ');
  let lines = 1;
  let line = 0;
  let widest = 0;
  for (const word of text.split(SPACES)) {
    if (word === '') continue;
    const w = measure(word);
    if (line === 0) line = w;
    else if (line + space + w <= width) line += space + w;
    else {
      widest = Math.max(widest, line);
      lines++;
      line = w;
    }
    if (line > width) {
      // Too long for a line: broken anywhere, about evenly.
      lines += Math.ceil(line / width) - 1;
      widest = width;
      line = line % width;
    }
  }
  return { lines, widest: Math.max(widest, line) };
}
