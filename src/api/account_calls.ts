import { overlayMe, type QueuedJob } from '../state/overlay_me.ts';
import { SmsCode } from '../util/sms_code.ts';
import { type CallClient, type CallDeps, objectAnswer } from './calls.ts';
import type { JsonObject } from './json.ts';
import { CardCodeSent, JoinInfo, Me, OtpSent } from './models/me.ts';
import { MyTimetable, SchoolNow } from './models/timetable.ts';
import { accountPaths } from './paths.ts';

export type { CallClient } from './calls.ts';
export { accountPaths } from './paths.ts';

/**
 * The extra members of every code request (the app's SMS signature, so that the phone can read the
 * arriving code); tests put their own in.
 */
let smsCodeRequest: () => Promise<JsonObject> = () => SmsCode.request();
export const setSmsCodeRequest = (request: () => Promise<JsonObject>): void => {
  smsCodeRequest = request;
};

const postForObject = async (api: CallClient, path: string, body?: JsonObject): Promise<JsonObject> =>
  objectAnswer(path, await api.post(path, body));
const getForObject = async (api: CallClient, path: string): Promise<JsonObject> =>
  objectAnswer(path, await api.get(path));

const withPhone = (phone: string | undefined): JsonObject => (phone === undefined ? {} : { phone });

// Sign-in and the account.

/** Password sign-in; the answer carries "token" and "me". */
export const login = (api: CallClient, identifier: string, password: string): Promise<JsonObject> =>
  postForObject(api, accountPaths.login(), { identifier, password });

/** Asks for a sign-in (or sign-up) code; the answer describes the code that was sent. */
export const requestCodeAnswer = async (
  api: CallClient,
  phone: string,
  purpose = 'login',
): Promise<JsonObject> =>
  postForObject(api, accountPaths.otp(), { phone, purpose, ...(await smsCodeRequest()) });

export const requestCode = async (api: CallClient, phone: string, purpose = 'login'): Promise<OtpSent> =>
  OtpSent.fromJson(await requestCodeAnswer(api, phone, purpose));

export const verifyCode = (api: CallClient, phone: string, code: string): Promise<JsonObject> =>
  postForObject(api, accountPaths.otpVerify(), { phone, code, device: 'app' });

export const signup = (
  api: CallClient,
  name: string,
  phone: string,
  password: string,
  code: string,
): Promise<JsonObject> => postForObject(api, accountPaths.signup(), { name, phone, password, code });

export const changePassword = async (api: CallClient, current: string, next: string): Promise<void> => {
  await api.post(accountPaths.password(), { current, next });
};

/** Sent without a body: the server only needs the bearer token. */
export const logout = async (api: CallClient): Promise<void> => {
  await api.post(accountPaths.logout());
};

export const setupAccount = async (api: CallClient, name: string): Promise<void> => {
  await api.post(accountPaths.setup(), { name });
};

export const deleteAccount = async (api: CallClient, password: string): Promise<void> => {
  await api.post(accountPaths.deleteAccount(), { password });
};

/** What a school card leads to. */
export const joinInfoAnswer = async (api: CallClient, token: string): Promise<JsonObject> =>
  getForObject(api, accountPaths.joinInfo(token));

export const joinInfo = async (api: CallClient, token: string): Promise<JoinInfo> =>
  JoinInfo.fromJson(await joinInfoAnswer(api, token));

export const joinCodeAnswer = async (api: CallClient, token: string, phone?: string): Promise<JsonObject> =>
  postForObject(api, accountPaths.joinCode(), { token, ...withPhone(phone), ...(await smsCodeRequest()) });

export const joinCode = async (api: CallClient, token: string, phone?: string): Promise<CardCodeSent> =>
  CardCodeSent.fromJson(await joinCodeAnswer(api, token, phone));

/** Signs in with a school card; the answer also carries "childId". */
export const join = (api: CallClient, token: string, code: string, phone?: string): Promise<JsonObject> =>
  postForObject(api, accountPaths.join(), { token, ...withPhone(phone), code, device: 'app' });

export const linkChild = (api: CallClient, request: JsonObject): Promise<JsonObject> =>
  postForObject(api, accountPaths.linkChild(), request);

/** The "sent" member when the family must confirm with a code; null when no code is needed. */
export const linkCodeAnswer = async (api: CallClient, request: JsonObject): Promise<JsonObject | null> => {
  const path = accountPaths.linkCode();
  const answer = await postForObject(api, path, { ...request, ...(await smsCodeRequest()) });
  if (answer.needed !== true) return null;
  return objectAnswer(path, answer.sent);
};

/** The code the family confirms with; null when no code is needed. */
export const linkCode = async (api: CallClient, request: JsonObject): Promise<CardCodeSent | null> => {
  const sent = await linkCodeAnswer(api, request);
  return sent === null ? null : CardCodeSent.fromJson(sent);
};

export const registerDevice = async (
  api: CallClient,
  pushToken: string,
  appVersion: string,
): Promise<void> => {
  await api.post(accountPaths.devices(), { platform: 'android', pushToken, appVersion });
};

/** The user record from the answer store, with the queued writes laid over it. */
export const meAnswer = async (api: CallClient, waiting: readonly QueuedJob[]): Promise<JsonObject> =>
  overlayMe(await api.cachedGet(accountPaths.me()), waiting);

export const me = async (api: CallClient, waiting: readonly QueuedJob[]): Promise<Me> =>
  Me.fromJson(await meAnswer(api, waiting));

// The timetable and the school day.

/** A class id wins over a teacher id; with neither, the signed-in teacher's own week. */
export const timetablePath = (classId?: string | null, teacherId?: string | null): string =>
  accountPaths.timetable(classId, teacherId);

export const timetableAnswer = async (api: CallClient, classId?: string | null, teacherId?: string | null) =>
  api.cachedGetFresh(timetablePath(classId, teacherId));

/** The timetable, and whether the network gave it in this read. */
export const timetable = async (
  api: CallClient,
  classId?: string | null,
  teacherId?: string | null,
): Promise<MyTimetable> => {
  const { body, fresh } = await timetableAnswer(api, classId, teacherId);
  return MyTimetable.fromJson(body, fresh);
};

/** The timetable as a PDF. */
export const timetableFile = (
  api: Pick<CallClient, 'bytes'>,
  classId?: string | null,
  teacherId?: string | null,
) => api.bytes(accountPaths.timetableFile(classId, teacherId));

export const schoolNowAnswer = (api: CallClient): Promise<JsonObject> =>
  api.cachedGet(accountPaths.schoolNow());

export const schoolNow = async (api: CallClient): Promise<SchoolNow> =>
  SchoolNow.fromJson(await schoolNowAnswer(api));

export const dailyMessages = (api: CallClient): Promise<JsonObject> =>
  getForObject(api, accountPaths.dailyMessages());

export const parentTips = (api: CallClient): Promise<JsonObject> => getForObject(api, accountPaths.tips());

/** Sign-in, the account, the user record, the timetable and the school day, as a call group. */
export class AccountCalls {
  private readonly _d: CallDeps;
  constructor(deps: CallDeps) {
    this._d = deps;
  }

  login(identifier: string, password: string): Promise<JsonObject> {
    return login(this._d.api, identifier, password);
  }
  requestCode(phone: string, purpose = 'login'): Promise<OtpSent> {
    return requestCode(this._d.api, phone, purpose);
  }
  verifyCode(phone: string, code: string): Promise<JsonObject> {
    return verifyCode(this._d.api, phone, code);
  }
  signup(name: string, phone: string, password: string, code: string): Promise<JsonObject> {
    return signup(this._d.api, name, phone, password, code);
  }
  changePassword(current: string, next: string): Promise<void> {
    return changePassword(this._d.api, current, next);
  }
  logout(): Promise<void> {
    return logout(this._d.api);
  }
  setupAccount(name: string): Promise<void> {
    return setupAccount(this._d.api, name);
  }
  deleteAccount(password: string): Promise<void> {
    return deleteAccount(this._d.api, password);
  }
  joinInfo(token: string): Promise<JoinInfo> {
    return joinInfo(this._d.api, token);
  }
  joinCode(token: string, phone?: string): Promise<CardCodeSent> {
    return joinCode(this._d.api, token, phone);
  }
  join(token: string, code: string, phone?: string): Promise<JsonObject> {
    return join(this._d.api, token, code, phone);
  }
  linkChild(request: JsonObject): Promise<JsonObject> {
    return linkChild(this._d.api, request);
  }
  linkCode(request: JsonObject): Promise<CardCodeSent | null> {
    return linkCode(this._d.api, request);
  }
  registerDevice(pushToken: string, appVersion: string): Promise<void> {
    return registerDevice(this._d.api, pushToken, appVersion);
  }
  /** The user record with the queued writes laid over it. */
  me(): Promise<Me> {
    return me(this._d.api, this._d.waiting());
  }
  timetable(classId?: string | null, teacherId?: string | null): Promise<MyTimetable> {
    return timetable(this._d.api, classId, teacherId);
  }
  timetableFile(classId?: string | null, teacherId?: string | null): Promise<Uint8Array> {
    return timetableFile(this._d.api, classId, teacherId);
  }
  schoolNow(): Promise<SchoolNow> {
    return schoolNow(this._d.api);
  }
}
