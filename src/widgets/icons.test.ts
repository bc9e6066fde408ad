/*
 * Checks the icon table and the drawing shortcut of `Icon`. The table must not give one glyph to
 * two codes, and every glyph must come out as the icon set's own component draws it, compared by
 * attributes and outlines. Area codes are covered both with a glyph added and without one.
 */
import { render } from '@testing-library/react';
import { CircleHelp, createLucideIcon, type LucideIcon } from 'lucide-react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { addIcons, Icon, type IconCode, icons } from './icons.tsx';

describe('icon table', () => {
  it('draws a different icon for every code point', () => {
    // Groups the codes by glyph identity; a glyph used twice fails with its codes in hex, the form
    // `data-icon` uses.
    const byIcon = new Map<unknown, string[]>();
    for (const [code, glyph] of Object.entries(icons)) {
      byIcon.set(glyph, [...(byIcon.get(glyph) ?? []), Number(code).toString(16)]);
    }
    expect([...byIcon.values()].filter((codes) => codes.length > 1)).toEqual([]);
  });
});

// What a drawn icon is, attribute by attribute and outline by outline.
const drawn = (svg: Element | null) => ({
  attrs: Object.fromEntries([...(svg?.attributes ?? [])].map((a) => [a.name, a.value])),
  outlines: [...(svg?.children ?? [])].map((c) => [c.namespaceURI, c.outerHTML]),
});

describe('Icon', () => {
  // An area's glyph drawn from its outlines, with an alias, which the set's classes name too.
  const areaGlyph = createLucideIcon(
    'test-glyph',
    [['circle', { cx: '12', cy: '12', r: '2', key: 'c' }]],
    ['alias'],
  );
  // Runs while the tests are being collected, so the glyph is registered before any case draws it.
  addIcons({ 59506: areaGlyph });
  const cases: [IconCode, LucideIcon][] = [
    ...Object.entries(icons).map(([code, glyph]): [IconCode, LucideIcon] => [
      Number(code) as IconCode,
      glyph,
    ]),
    [59506, areaGlyph],
    [58313, CircleHelp], // an area's code whose area has not added it
  ];

  it.each(cases)('draws %i as the icon set draws its glyph', (code, glyph) => {
    // One round leaves every option to its default, the other sets size, colour and class.
    for (const [size, color, className] of [
      [undefined, undefined, undefined],
      [18, '#1E3A5F', 'extra'],
    ] as const) {
      const ours = render(createElement(Icon, { code, size, color, className }));
      const theirs = render(
        createElement(glyph, {
          'aria-hidden': true,
          className,
          color: color ?? 'currentColor',
          strokeWidth: 2,
          style: { width: size ?? 24, height: size ?? 24, flex: 'none' },
          'data-icon': code.toString(16),
        } as object),
      );
      const got = drawn(ours.container.querySelector('svg'));
      expect(got).toEqual(drawn(theirs.container.querySelector('svg')));
      // Two empty drawings would also be equal, so at least one outline is required.
      expect(got.outlines.length).toBeGreaterThan(0);
      ours.unmount();
      theirs.unmount();
    }
  });
});
