import { getSettings } from '../service/config';
import { getPushTicket } from '../service/sales';
import { sessionHeaders, sessionToken, watchSession } from '../service/session';
import { inStore, openDb } from './indexedDb';
import type { PushLayer, PushMessage } from './types';

/**
 * Push messages for the web build, from the sales service's push hub over server-sent events.
 * Like a phone's push client, the subscribed topics and the last message seen outlive the page
 * (kept in this layer's own IndexedDB): a message sent while no page was open is the one that
 * "started" the next page, and one that arrives while the page is hidden becomes a browser
 * notification that is acted on when the user clicks it or comes back.
 *
 * A stream belongs to the signed-in session: it opens with a single-use ticket asked for with the
 * session (a page's EventSource sends no headers), only while there is one, and anew whenever the
 * session changes. Without a session only the public topics' waiting messages are read.
 */

export interface HubMessage {
  id: number;
  topic: string;
  title: string;
  body: string;
  data?: Record<string, unknown> | null;
}

interface Kept {
  topics: string[];
  lastId: number | null;
}

const DB_NAME = 'vantor-push';
const STORE = 'state';
const KEY = 'main';
const RECONNECT_MS = 3000;

async function loadKept(): Promise<Kept> {
  try {
    const db = await openDb(DB_NAME, [STORE]);
    const value = await inStore<Kept | undefined>(db, STORE, 'readonly', (s) => s.get(KEY));
    db.close();
    return { topics: Array.isArray(value?.topics) ? value.topics : [], lastId: typeof value?.lastId === 'number' ? value.lastId : null };
  } catch {
    return { topics: [], lastId: null };
  }
}

let saving: Promise<void> = Promise.resolve();

function saveKept(): void {
  const snapshot: Kept = { topics: [...topics], lastId };
  saving = saving
    .then(async () => {
      const db = await openDb(DB_NAME, [STORE]);
      await inStore(db, STORE, 'readwrite', (s) => s.put(snapshot, KEY));
      db.close();
    })
    .catch(() => undefined);
}

const topics = new Set<string>();
let lastId: number | null = null;
let source: EventSource | null = null;
let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
let launch: PushMessage | null = null;
let launchTaken = false;
const foreground = new Set<(m: PushMessage) => void>();
const tapped = new Set<(m: PushMessage) => void>();
// Messages that arrived while the page was hidden, waiting for a click or the user's return.
const waiting: PushMessage[] = [];

function base(): string {
  return getSettings().salesUrl || window.location.origin;
}

/** A personal topic is an account key; only its own session reads it. */
function isPersonal(topic: string): boolean {
  return /^\d+$/.test(topic);
}

function topicQuery(list: Iterable<string> = topics): string {
  return [...list].map(encodeURIComponent).join(',');
}

/**
 * The notification's texts and the sender's data part are two things: a launch reads only the
 * data part, so it is handed on as sent, and a message sent without one (the hub keeps an empty
 * record) has none.
 */
export function toPush(m: HubMessage): PushMessage {
  const title = String(m.title ?? '');
  const body = String(m.body ?? '');
  const data = m.data && typeof m.data === 'object' && !Array.isArray(m.data) && Object.keys(m.data).length > 0 ? { ...m.data } : undefined;
  return data ? { title, body, data } : { title, body };
}

function parse(text: string): HubMessage | null {
  try {
    const m = JSON.parse(text) as HubMessage;
    return m && typeof m.id === 'number' ? m : null;
  } catch {
    return null;
  }
}

function seen(id: number): boolean {
  return lastId != null && id <= lastId;
}

function markSeen(id: number): void {
  if (lastId == null || id > lastId) {
    lastId = id;
    saveKept();
  }
}

function runTapped(message: PushMessage): void {
  const i = waiting.indexOf(message);
  if (i < 0) return;
  waiting.splice(i, 1);
  for (const h of [...tapped]) h(message);
}

function notifyHidden(message: PushMessage): void {
  waiting.push(message);
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    const n = new Notification(message.title, { body: message.body });
    n.onclick = () => {
      window.focus();
      n.close();
      runTapped(message);
    };
  } catch {
    // Some browsers only show notifications from a service worker; the message still waits.
  }
}

function deliver(m: HubMessage): void {
  if (seen(m.id)) return;
  markSeen(m.id);
  const message = toPush(m);
  if (document.visibilityState === 'visible') {
    for (const h of [...foreground]) h(message);
  } else {
    notifyHidden(message);
  }
}

// Each connect outdates the tickets and streams of the ones before it.
let generation = 0;

function disconnect(): void {
  generation += 1;
  if (reconnectTimer) clearTimeout(reconnectTimer);
  reconnectTimer = null;
  source?.close();
  source = null;
}

function connect(): void {
  disconnect();
  if (topics.size === 0 || typeof EventSource === 'undefined' || !sessionToken()) return;
  const mine = generation;
  getPushTicket((error, answer) => {
    if (mine !== generation) return;
    const ticket = !error && answer && typeof answer.ticket === 'string' ? answer.ticket : null;
    // A refused session ends in the shell's sign-in; any other failure is tried again.
    if (!ticket) {
      if (sessionToken()) reconnectTimer = setTimeout(connect, RECONNECT_MS);
      return;
    }
    open(ticket);
  });
}

/**
 * A session that ends closes its stream at once. One that begins opens it once the page is idle:
 * at sign-in the answer's turn is the home menu's to draw, and a stream opened by then (the new
 * user's topic does) makes this one needless.
 */
function onSession(token: string | null): void {
  if (!token) {
    connect();
    return;
  }
  const mine = generation;
  const later = () => {
    if (mine === generation) connect();
  };
  if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(later, { timeout: 1000 });
  else setTimeout(later, 50);
}

function open(ticket: string): void {
  const since = lastId != null ? `&since=${lastId}` : '';
  const es = new EventSource(`${base()}/push/events?topics=${topicQuery()}${since}&ticket=${encodeURIComponent(ticket)}`);
  source = es;
  es.addEventListener('hello', (e) => {
    let hello: { lastId?: unknown } | null = null;
    try {
      hello = JSON.parse((e as MessageEvent<string>).data) as { lastId?: unknown };
    } catch {
      hello = null;
    }
    if (hello && typeof hello.lastId === 'number' && lastId == null) {
      lastId = hello.lastId;
      saveKept();
    }
  });
  es.onmessage = (e: MessageEvent<string>) => {
    const m = parse(e.data);
    if (m) deliver(m);
  };
  es.onerror = () => {
    // A ticket opens one stream, so the browser's own retry of the same address is refused:
    // the stream is opened again, with a new ticket, from the last message seen.
    if (source !== es) return;
    es.close();
    reconnectTimer = setTimeout(connect, RECONNECT_MS);
  };
}

/** Messages sent to our topics while no page was listening. */
async function fetchWaiting(): Promise<HubMessage[]> {
  const readable = [...topics].filter((t) => sessionToken() || !isPersonal(t));
  if (readable.length === 0 || lastId == null) return [];
  try {
    const res = await fetch(`${base()}/push/messages?topics=${topicQuery(readable)}&since=${lastId}`, { cache: 'no-store', headers: sessionHeaders() });
    if (!res.ok) return [];
    const list = (await res.json()) as unknown;
    return Array.isArray(list) ? (list as HubMessage[]).filter((m) => m && typeof m.id === 'number' && !seen(m.id)) : [];
  } catch {
    return [];
  }
}

let started: Promise<void> | null = null;

/** Restores the kept topics and starts listening; first used after the settings are loaded. */
function ready(): Promise<void> {
  if (!started) {
    started = loadKept().then(async (kept) => {
      kept.topics.forEach((t) => topics.add(t));
      lastId = kept.lastId;
      const pending = await fetchWaiting();
      if (pending.length > 0) {
        const newest = pending.reduce((a, b) => (b.id > a.id ? b : a));
        launch = toPush(newest);
        markSeen(newest.id);
      }
      connect();
      watchSession(onSession);
    });
  }
  return started;
}

if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') [...waiting].forEach(runTapped);
  });
}

/**
 * Asks once whether notifications may show, while the press that signed in still counts as the
 * user's: a browser refuses (Firefox with an error in the console) a request made later.
 */
function askToNotify(): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
  const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
  if (activation && !activation.isActive) return;
  try {
    void Notification.requestPermission().catch(() => undefined);
  } catch {
    // Older browsers take a callback and may throw on the promise form.
  }
}

export const push: PushLayer = {
  async subscribeToTopic(topic) {
    askToNotify();
    await ready();
    if (topics.has(topic)) return;
    topics.add(topic);
    saveKept();
    connect();
  },
  async unsubscribeFromTopic(topic) {
    await ready();
    if (!topics.delete(topic)) return;
    saveKept();
    connect();
  },
  onForegroundMessage(handler) {
    foreground.add(handler);
    return () => {
      foreground.delete(handler);
    };
  },
  onNotificationTapped(handler) {
    tapped.add(handler);
    return () => {
      tapped.delete(handler);
    };
  },
  async getLaunchNotification() {
    await ready();
    if (launchTaken) return null;
    launchTaken = true;
    return launch;
  },
};
