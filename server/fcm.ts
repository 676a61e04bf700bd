/**
 * The FCM side of the push messages: each admin message also goes to its topic through the
 * Firebase Admin SDK, so that phones get it as a notification. Configured by
 *
 *   FIREBASE_SERVICE_ACCOUNT   path of the service account's JSON key file
 *                              (GOOGLE_APPLICATION_CREDENTIALS is read when it is unset)
 *
 * Without one, messages reach only the web push hub; the service says so once at start.
 */
import { cert, deleteApp, getApps, initializeApp } from 'firebase-admin/app';
import { getMessaging, type TopicMessage } from 'firebase-admin/messaging';
import { existsSync } from 'node:fs';

import type { PushMessage } from './domain/push';

/** The one call of the Admin SDK's messaging client that the sender makes. */
export interface TopicMessaging {
  send(message: TopicMessage): Promise<string>;
}

export interface FcmSender {
  send(m: PushMessage): Promise<string>;
  close(): Promise<void>;
}

/** The notification channel the app makes on the phone (see the app's push layer). */
export const ANDROID_CHANNEL = 'default';
const APP_NAME = 'vantor-push';

/**
 * The FCM message for a stored push message. FCM's data part takes text values only, so others
 * travel as JSON text; the title and body go both as the notification (what the tray shows) and
 * as they stand in the message's own data part, untouched.
 */
export function toFcmMessage(m: PushMessage): TopicMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.data ?? {})) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return {
    topic: m.topic,
    notification: { title: m.title, body: m.body },
    ...(Object.keys(data).length > 0 ? { data } : {}),
    android: { priority: 'high', notification: { channelId: ANDROID_CHANNEL } },
  };
}

export function createFcmSender(messaging: TopicMessaging, close: () => Promise<void> = async () => undefined): FcmSender {
  return {
    send: (m) => messaging.send(toFcmMessage(m)),
    close,
  };
}

export function fcmCredentialsPath(env: Record<string, string | undefined> = process.env): string {
  return (env.FIREBASE_SERVICE_ACCOUNT || env.GOOGLE_APPLICATION_CREDENTIALS || '').trim();
}

/**
 * A sender for the configured service account, or null without one. A path that is set but
 * unreadable is an operator's mistake and stops the start with its reason (never the key).
 */
export function fcmFromEnv(env: Record<string, string | undefined> = process.env): FcmSender | null {
  const path = fcmCredentialsPath(env);
  if (!path) return null;
  if (!existsSync(path)) throw new Error(`FIREBASE_SERVICE_ACCOUNT names ${path}, which does not exist.`);
  let credential;
  try {
    credential = cert(path);
  } catch (e) {
    throw new Error(`The Firebase service account in ${path} cannot be used: ${e instanceof Error ? e.message.split('\n')[0] : 'unreadable'}`);
  }
  const app = getApps().find((a) => a.name === APP_NAME) ?? initializeApp({ credential }, APP_NAME);
  return createFcmSender(getMessaging(app), () => deleteApp(app));
}

export const FCM_OFF_NOTE = 'Push: no Firebase service account (FIREBASE_SERVICE_ACCOUNT), so messages reach the web push hub only, not phones.';
