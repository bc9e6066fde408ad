import type { FunctionComponent } from 'react';
import type { ScreenArgs, ScreenName } from '../routes.ts';
import { palette } from '../theme.ts';
import { AppCard, PageHeader, T } from '../widgets/ui.ts';

/** The arguments as the route built them; a bound load shows which call it makes. */
export const argsText = (args: object): string =>
  JSON.stringify(args, (_key, value: unknown) =>
    typeof value === 'function' ? ((value as { operation?: string }).operation ?? 'function') : value,
  );

/** Stands in for a screen until it is built, so that its route can be reached and tested. */
export function placeholder<K extends ScreenName>(name: K): FunctionComponent<ScreenArgs[K]> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen when its area loads, never while drawing
  function Placeholder(args: ScreenArgs[K]) {
    const text = argsText(args);
    const entries = Object.entries(JSON.parse(text) as Record<string, unknown>);
    return (
      <div data-screen={name} data-args={text}>
        <PageHeader title={name} back />
        <div style={{ padding: 16, display: 'grid', gap: 12 }}>
          <T text="هذه الصفحة قيد الإنشاء." size={17} weight={700} />
          {entries.length > 0 && (
            <AppCard>
              <dl style={{ margin: 0, display: 'grid', gap: 8 }}>
                {entries.map(([key, value]) => (
                  <div key={key} style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
                    <dt style={{ color: palette.muted }}>{key}</dt>
                    <dd style={{ margin: 0, overflowWrap: 'anywhere' }}>
                      <bdi>{typeof value === 'string' ? value : JSON.stringify(value)}</bdi>
                    </dd>
                  </div>
                ))}
              </dl>
            </AppCard>
          )}
        </div>
      </div>
    );
  }
  Placeholder.displayName = name;
  return Placeholder;
}
