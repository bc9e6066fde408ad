/*
 * Pins down when LoadMoreRow asks for a page: not while loading, after a failure only by the
 * button, and once when idle. The cases render the row, let a frame pass with `frame`, and count
 * the calls of a mock `onLoad`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LoadMoreRow } from './load_more.tsx';

/**
 * Queued behind the row's own frame callback, so that one has run by the time this resolves.
 */
const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));

describe('LoadMoreRow', () => {
  it('while loading shows the spinner and asks for nothing', async () => {
    const onLoad = vi.fn();
    render(<LoadMoreRow loading failed={false} onLoad={onLoad} />);
    await frame();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(onLoad).not.toHaveBeenCalled();
  });

  it('after a failure offers "المزيد", which alone loads', async () => {
    const onLoad = vi.fn();
    render(<LoadMoreRow loading={false} failed onLoad={onLoad} />);
    await frame();
    expect(onLoad).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'المزيد' }));
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('idle, asks once after the frame, also when built twice in it', async () => {
    const onLoad = vi.fn();
    const view = render(<LoadMoreRow loading={false} failed={false} onLoad={onLoad} />);
    view.rerender(<LoadMoreRow loading={false} failed={false} onLoad={onLoad} />);
    expect(onLoad).not.toHaveBeenCalled();
    await frame();
    expect(onLoad).toHaveBeenCalledTimes(1);
  });

  it('does not ask when the caller started loading or the row left before the frame', async () => {
    const onLoad = vi.fn();
    const view = render(<LoadMoreRow loading={false} failed={false} onLoad={onLoad} />);
    // The waiting callback is not cancelled by this; it reads the newest props, finds `loading`
    // and skips the call.
    view.rerender(<LoadMoreRow loading failed={false} onLoad={onLoad} />);
    await frame();
    const gone = render(<LoadMoreRow loading={false} failed={false} onLoad={onLoad} />);
    // Unmounting does cancel it.
    gone.unmount();
    await frame();
    expect(onLoad).not.toHaveBeenCalled();
  });
});
