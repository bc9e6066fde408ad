/*
 * Links two in-memory maps that share the push token as key: registration fills one with devices,
 * and opening an event stream fills the other with live responses. A send turns a user into tokens
 * through the first map, then tokens into responses through the second. Nothing is queued, so a
 * token without an open stream at that moment misses the message.
 */
import type { ServerResponse } from 'node:http';
import { HttpError, type Json, StreamAnswer } from '../http.ts';
import type { SchoolRoute, ServerEnv } from './context.ts';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

interface Device {
  userId: string;
  platform: string;
  pushToken: string;
  appVersion: string;
}

/** A push as the app's messaging port reads it: texts only in "data". */
function messageOf(body: Record<string, unknown>): Json {
  // Only string values are copied; a number or nested object in the data is dropped, not
  // converted.
  const data: Record<string, Json> = {};
  if (typeof body.data === 'object' && body.data !== null && !Array.isArray(body.data)) {
    for (const [k, v] of Object.entries(body.data)) if (typeof v === 'string') data[k] = v;
  }
  const n = body.notification;
  const notification =
    typeof n === 'object' && n !== null && !Array.isArray(n)
      ? {
          title:
            typeof (n as Record<string, unknown>).title === 'string'
              ? text((n as Record<string, unknown>).title)
              : null,
          body:
            typeof (n as Record<string, unknown>).body === 'string'
              ? text((n as Record<string, unknown>).body)
              : null,
        }
      : null;
  // An empty or non-string messageId becomes null, while an empty title stays an empty string.
  return { messageId: text(body.messageId) || null, notification, data };
}

/**
 * The phones' push tokens, and, in the development and test server only, a stand-in for FCM: each
 * browser listens on an event stream under its token, and a send delivers to every token of a
 * user. Tokens are kept for the server's whole run.
 */
export const pushRoutes = (env: ServerEnv): SchoolRoute[] => {
  const devices = new Map<string, Device>();
  const streams = new Map<string, Set<ServerResponse>>();
  const onlyHere = () => {
    if (!env.devMode && !env.testMode) throw new HttpError(404, 'not_found');
  };

  return [
    {
      method: 'POST',
      path: '/v1/devices',
      handler: ({ body, user, path }) => {
        const pushToken = text(body.pushToken).trim();
        if (pushToken === '' || pushToken.length > 4096) throw new HttpError(422, 'invalid_token');
        // The token is the key, so registering it again under another account moves the device to
        // that user instead of adding a second entry.
        devices.set(pushToken, {
          userId: user.id,
          platform: text(body.platform),
          pushToken,
          appVersion: text(body.appVersion),
        });
        env.state.writes.push({ path, userId: user.id, body });
        return { ok: true };
      },
    },
    {
      method: 'GET',
      path: '/__push/events',
      public: true,
      handler: ({ query }) => {
        onlyHere();
        const token = query.get('token') ?? '';
        if (token === '') throw new HttpError(422, 'invalid_token');
        return new StreamAnswer((res) => {
          // Several connections may listen under one token, so they share a set and each gets the
          // message.
          const open = streams.get(token) ?? new Set<ServerResponse>();
          streams.set(token, open);
          open.add(res);
          // A line starting with a colon is a comment in an event stream: it sends bytes at once
          // without raising a message event.
          res.write(': open\n\n');
          res.on('close', () => {
            open.delete(res);
            if (open.size === 0) streams.delete(token);
          });
        });
      },
    },
    {
      method: 'POST',
      path: '/__push/send',
      public: true,
      handler: ({ body }) => {
        onlyHere();
        const to = text(body.to);
        const user = env.state.users.find((u) => u.username === to || u.id === to);
        // A name matching no user is taken as a token itself, so the answer then counts one token
        // even if nobody listens on it.
        const tokens = user
          ? [...devices.values()].filter((d) => d.userId === user.id).map((d) => d.pushToken)
          : [to];
        // JSON escapes line breaks inside texts, which keeps the event on one data line; the blank
        // line ends it.
        const line = `data: ${JSON.stringify(messageOf(body))}\n\n`;
        let delivered = 0;
        for (const token of tokens) {
          for (const res of streams.get(token) ?? []) {
            res.write(line);
            delivered++;
          }
        }
        return { tokens: tokens.length, delivered };
      },
    },
    {
      method: 'GET',
      path: '/__push/devices',
      public: true,
      handler: ({ query }) => {
        onlyHere();
        const name = query.get('user');
        // No user parameter gives null and lists every device; an unknown name gives undefined,
        // which matches no device and yields an empty list.
        const user = name === null ? null : env.state.users.find((u) => u.username === name || u.id === name);
        return [...devices.values()].filter((d) => user === null || d.userId === user?.id) as unknown as Json;
      },
    },
  ];
};
