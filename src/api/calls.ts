import type { Clock } from '../platform/clock/port.ts';
import type { Files } from '../platform/files/port.ts';
import type { HttpTransport } from '../platform/http_transport/port.ts';
import type { Uploader } from '../platform/uploader/port.ts';
import type { QueuedJob } from '../state/optimistic.ts';
import type { FreshAnswer } from './answer_store.ts';
import type { DownloadClient } from './downloads.ts';
import { isJsonObject, type JsonObject, type JsonValue } from './json.ts';
import { ModelParseError } from './models/parse.ts';
import type { UploadClient } from './uploads.ts';

/** What the sign-in, account and timetable calls need of the server client. */
export interface CallClient {
  get(path: string): Promise<JsonValue | undefined>;
  post(path: string, body?: JsonObject): Promise<JsonValue | undefined>;
  bytes(path: string): Promise<Uint8Array>;
  cachedGet(key: string): Promise<JsonObject>;
  cachedGetFresh(key: string): Promise<FreshAnswer>;
}

/** What the endpoint methods of the screens need of the server client. */
export interface CatalogueClient extends CallClient, UploadClient, DownloadClient {
  _send(method: 'GET' | 'POST', path: string, body?: JsonObject): Promise<JsonValue | undefined>;
  forced<T>(body: (client: CatalogueClient) => Promise<T>): Promise<T>;
  _seedRoster(classId: string, key: string, date: string): Promise<void>;
  /** Marks stale every stored answer whose key passes `test`; loaders read them again. */
  invalidate(test: (key: string) => boolean): void;
  /** The phone's date as year-month-day. */
  readonly today: () => string;
}

/** The client and the outbox's waiting jobs, read anew at every call. */
export interface CallDeps {
  readonly api: CatalogueClient;
  readonly waiting: () => readonly QueuedJob[];
}

/** The calls that carry files also reach the phone's files and the upload port. */
export interface FileCallDeps extends CallDeps {
  readonly files: Files;
  readonly uploader: Uploader;
  readonly clock: Clock;
  readonly http: HttpTransport;
}

/** An answer the call needs as an object; anything else fails the call (not as a server error). */
export const objectAnswer = (path: string, v: JsonValue | undefined): JsonObject => {
  if (!isJsonObject(v)) throw new ModelParseError(path, 'object expected');
  return v;
};

/** The list member of an answer; an answer without it fails the call. */
export const listMember = (path: string, v: JsonValue | undefined, member: string): JsonValue[] => {
  const list = objectAnswer(path, v)[member];
  if (!Array.isArray(list)) throw new ModelParseError(`${path} ${member}`, 'array expected');
  return list;
};

/** The objects of a list member, each required to be an object. */
export const objectsMember = (path: string, v: JsonValue | undefined, member: string): JsonObject[] =>
  listMember(path, v, member).map((item) => objectAnswer(`${path} "${member}"`, item));

/** Each object of a list member made into a model. */
export const modelsMember = <T>(
  path: string,
  v: JsonValue | undefined,
  member: string,
  make: (m: JsonObject) => T,
): T[] => objectsMember(path, v, member).map((m) => make(m));

/** Each element of an overlaid list made into a model; every element must be an object. */
export const modelsOf = <T>(path: string, items: readonly JsonValue[], make: (m: JsonObject) => T): T[] =>
  items.map((item) => make(objectAnswer(path, item)));

/** A list member that may be missing (read as empty) but must be a list when present. */
export const optionalList = (path: string, obj: JsonObject, member: string): JsonValue[] => {
  const v = obj[member];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new ModelParseError(`${path} ${member}`, 'array expected');
  return v;
};

export const textOf = (v: JsonValue | undefined): string =>
  typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
