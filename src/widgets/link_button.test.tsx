/*
 * Tests how the link button looks and what a click on it leads to. The URL alone decides the label
 * and background. The click tests pass a stubbed open and their own MessageCenter, so a failed
 * open can be seen waiting behind the message on screen and a successful one leaving nothing to
 * show.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FACEBOOK_BLUE, LinkButton } from './link_button.tsx';
import { MessageCenter } from './messages.ts';

/**
 * The DOM reports an inline hex colour in rgb() form, so the expected value is converted first:
 * #1877F2 becomes rgb(24, 119, 242).
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('LinkButton', () => {
  it.each([
    ['https://www.facebook.com/school/posts/1', 'افتح المنشور في فيسبوك', FACEBOOK_BLUE],
    ['https://fb.watch/abc', 'افتح المنشور في فيسبوك', FACEBOOK_BLUE],
    ['https://school.example/news/7', 'افتح الرابط', '#1E3A5F'],
  ])('%s: "%s"', (url, label, color) => {
    render(<LinkButton url={url} open={async () => true} />);
    const button = screen.getByRole('button', { name: label });
    expect(button.style.background).toBe(rgb(color));
  });

  it('a link that cannot be opened says so for 4 s, after the message on screen', async () => {
    const center = new MessageCenter();
    const opened: string[] = [];
    render(
      <LinkButton
        url="https://school.example/news/7"
        center={center}
        open={async (u) => {
          opened.push(u);
          return false;
        }}
      />,
    );
    const before = center.show({ text: 'حُفظ', kind: 'toast', durationMs: 2400 });
    // The click handler awaits open, so the async act lets that promise settle before the checks
    // run.
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
    });
    expect(opened).toEqual(['https://school.example/news/7']);
    expect(center.current?.text).toBe('حُفظ');
    // The failure text reaches the screen once the first message is dismissed by its id.
    act(() => center.dismiss(before.id));
    expect(center.current).toMatchObject({ text: 'تعذّر فتح الرابط على هذا الهاتف.', durationMs: 4000 });
  });

  it('an opened link says nothing', async () => {
    const center = new MessageCenter();
    render(<LinkButton url="https://school.example/" center={center} open={async () => true} />);
    await act(async () => {
      fireEvent.click(screen.getByRole('button'));
    });
    expect(center.current).toBeNull();
  });
});
