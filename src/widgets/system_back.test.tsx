/*
 * Drives real back layers and a real router with a fake back key, and reads the order of events
 * from one shared log. A press goes to the newest open layer and reaches the router's callback
 * only when no layer holds the key. When that callback gives false, the fake counts the app as
 * left.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeSystemBack } from '../platform/system_back/fake.ts';
import { BackRouter } from '../platform/system_back/port.ts';
import { BackProvider, useBackLayer } from './system_back.tsx';

function Dialog({ name, refuses = false, log }: { name: string; refuses?: boolean; log: string[] }) {
  const [open, setOpen] = useState(true);
  // Closing turns `open` false, which makes the layer inactive and leaves the next press to the
  // layer below. A refusing dialog stays open, so it goes on holding the key.
  useBackLayer(() => {
    log.push(refuses ? `${name} refused` : `${name} closed`);
    if (!refuses) setOpen(false);
  }, open);
  return open ? <div role="dialog">{name}</div> : null;
}

function setup(ui: (log: string[]) => React.ReactNode) {
  const key = new FakeSystemBack();
  const router = new BackRouter(key);
  const log: string[] = [];
  router.setRouter((canGoBack) => {
    log.push(canGoBack ? 'router back' : 'router first page');
    return canGoBack;
  });
  const view = render(<BackProvider router={router}>{ui(log)}</BackProvider>);
  // `act` flushes the redraw and effects of one press, so a closed dialog has released its layer
  // before the next.
  const press = (canGoBack: boolean) => act(() => key.press(canGoBack));
  return { key, log, view, press, router };
}

describe('the back key', () => {
  it('closes the top dialog first, then the one below, then goes to the router', () => {
    const { log, press, view, router } = setup((log) => <Dialog name="sheet" log={log} />);
    // The confirmation opens over the sheet, later.
    view.rerender(
      <BackProvider router={router}>
        <Dialog name="sheet" log={log} />
        <Dialog name="confirm" log={log} />
      </BackProvider>,
    );
    press(true);
    press(true);
    press(true);
    expect(log).toEqual(['confirm closed', 'sheet closed', 'router back']);
    expect(view.queryAllByRole('dialog')).toEqual([]);
  });

  it('a dialog that refuses keeps the press, and nothing below gets it', () => {
    const { key, log, press, view } = setup((log) => <Dialog name="update" refuses log={log} />);
    press(true);
    // Even with no page to go back to, the dialog keeps the press.
    press(false);
    expect(log).toEqual(['update refused', 'update refused']);
    expect(key.left).toBe(0);
    expect(view.getByRole('dialog').textContent).toBe('update');
  });

  it('on the first page, with no dialog, the app is left', () => {
    const { key, log, press } = setup(() => null);
    press(false);
    expect(log).toEqual(['router first page']);
    expect(key.left).toBe(1);
  });
});
