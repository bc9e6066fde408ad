import type { HttpTransport } from '../platform/http_transport/port.ts';
import { utf8 } from '../platform/http_transport/port.ts';

export interface Health {
  ok: boolean;
  school: string | null;
}

/** GET /v1/health: whether the server answers, and the school's name when it gives one. */
export async function fetchHealth(http: HttpTransport, baseUrl: string): Promise<Health> {
  const res = await http.send({
    method: 'GET',
    url: `${baseUrl}/v1/health`,
    headers: { accept: 'application/json' },
    timeoutMs: 15_000,
  });
  if (res.status >= 400) return { ok: false, school: null };
  try {
    const v: unknown = JSON.parse(utf8.decode(res.body));
    const obj = typeof v === 'object' && v !== null ? (v as Record<string, unknown>) : {};
    return { ok: obj.ok === true, school: typeof obj.school === 'string' ? obj.school : null };
  } catch {
    return { ok: false, school: null };
  }
}
