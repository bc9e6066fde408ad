import { useEffect, useState } from 'react';
import type { ApiClient } from './api/client.ts';
import { type Health, health } from './api/health.ts';

type Status = { kind: 'loading' } | { kind: 'done'; health: Health } | { kind: 'failed' };

/** For now: whether the school's server answers. */
export function App({ api }: { api: ApiClient }) {
  const [status, setStatus] = useState<Status>({ kind: 'loading' });

  useEffect(() => {
    let live = true;
    health(api)
      .then((health) => live && setStatus({ kind: 'done', health }))
      .catch(() => live && setStatus({ kind: 'failed' }));
    return () => {
      live = false;
    };
  }, [api]);

  return (
    <main style={{ padding: 24, textAlign: 'start' }}>
      <h1 style={{ color: 'var(--navy)', fontWeight: 700 }}>تطبيق المدرسة</h1>
      <p role="status" data-testid="health">
        {status.kind === 'loading' && 'جارٍ الاتصال بالخادم…'}
        {status.kind === 'failed' && 'تعذّر الاتصال بالخادم.'}
        {status.kind === 'done' &&
          (status.health.ok ? `الخادم يعمل: ${status.health.school ?? ''}` : 'الخادم لا يجيب كما ينبغي.')}
      </p>
    </main>
  );
}
