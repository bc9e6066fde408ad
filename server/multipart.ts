import { HttpError } from './http.ts';

export interface FormPart {
  name: string;
  filename: string | null;
  type: string | null;
  data: Buffer;
}

/** A multipart/form-data body, part by part. */
export function parseMultipart(contentType: string, raw: Buffer): FormPart[] {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new HttpError(400, 'invalid_multipart');
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: FormPart[] = [];
  let at = raw.indexOf(delimiter);
  if (at < 0) throw new HttpError(400, 'invalid_multipart');
  for (;;) {
    at += delimiter.length;
    if (raw.subarray(at, at + 2).toString() === '--') return parts;
    at += 2; // CRLF after the delimiter
    const next = raw.indexOf(delimiter, at);
    if (next < 0) throw new HttpError(400, 'invalid_multipart');
    const part = raw.subarray(at, next - 2); // CRLF before the next delimiter
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw new HttpError(400, 'invalid_multipart');
    const head = part.subarray(0, split).toString('utf8');
    const name = /name="([^"]*)"/i.exec(head)?.[1];
    if (name === undefined) throw new HttpError(400, 'invalid_multipart');
    parts.push({
      name,
      filename: /filename="([^"]*)"/i.exec(head)?.[1] ?? null,
      type: /^content-type:\s*(.+)$/im.exec(head)?.[1]?.trim() ?? null,
      data: part.subarray(split + 4),
    });
    at = next;
  }
}

/** What the request log keeps of a multipart body: each part's name, file name, type and size, and the text of a text part. */
export function partsSeen(parts: readonly FormPart[]): Record<string, unknown>[] {
  return parts.map((p) => ({
    name: p.name,
    filename: p.filename,
    type: p.type,
    size: p.data.length,
    ...(p.filename === null ? { value: p.data.toString('utf8') } : {}),
  }));
}
