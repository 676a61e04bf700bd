/**
 * expo-notifications replaced at its JavaScript boundary for the Android project: every call is
 * a jest mock that records its arguments, and tests raise the library's events themselves.
 */
type Listener = (value: unknown) => void;

const received = new Set<Listener>();
const responses = new Set<Listener>();

export const AndroidImportance = { DEFAULT: 3, HIGH: 4, MAX: 5 };

export const setNotificationHandler = jest.fn();
export const setNotificationChannelAsync = jest.fn(async (id: string) => ({ id }));
/**
 * Permission starts out not granted but askable, and the request mock below grants it. The two are
 * independent: a granted request doesn't change what this one reports afterwards.
 */
export const getPermissionsAsync = jest.fn(async () => ({ granted: false, canAskAgain: true, status: 'undetermined' }));
export const requestPermissionsAsync = jest.fn(async () => ({ granted: true, canAskAgain: true, status: 'granted' }));
export const subscribeToTopicAsync = jest.fn(async (_topic: string) => null);
export const unsubscribeFromTopicAsync = jest.fn(async (_topic: string) => null);
export const getLastNotificationResponseAsync = jest.fn(async (): Promise<unknown> => null);

/**
 * Listeners are kept outside the mock's call records, so clearing the mock leaves them subscribed;
 * only the returned remove takes one out.
 */
export const addNotificationReceivedListener = jest.fn((l: Listener) => {
  received.add(l);
  return { remove: () => received.delete(l) };
});
export const addNotificationResponseReceivedListener = jest.fn((l: Listener) => {
  responses.add(l);
  return { remove: () => responses.delete(l) };
});

export function notification(id: string, content: { title?: string | null; body?: string | null; data?: Record<string, unknown> | null }) {
  // Content fields left out become null: `notification('n1', { title: 'Hi' })` has a null body and
  // null data.
  return { request: { identifier: id, content: { title: null, body: null, data: null, ...content } }, date: 0 };
}

export function emitReceived(n: unknown) {
  for (const l of [...received]) l(n);
}

export function emitResponse(n: unknown) {
  // Wraps the notification as a response carrying the default action, which stands for a tap on
  // the notification itself rather than on one of its buttons.
  for (const l of [...responses]) l({ notification: n, actionIdentifier: 'expo.modules.notifications.actions.DEFAULT' });
}
