import { incoming } from '../../shared/zawgyi';
import { showAlert } from '../components/alert';
import { readLg } from '../device/store';
import { push } from '../platform/push';
import type { PushMessage } from '../platform/types';

async function showMessage(title: unknown, body: unknown): Promise<void> {
  const lg = await readLg();
  const text = (v: unknown) => (typeof v === 'string' ? v : v == null ? '' : String(v));
  showAlert(incoming(text(title), lg), incoming(text(body), lg), undefined, { lg });
}

let removers: Array<() => void> | null = null;

/**
 * Installs the three ways a push message is shown, once per run; they stay in force after the
 * sign-in screen closes.
 */
export function installPushHandlers(): void {
  if (removers) return;
  removers = [
    push.onForegroundMessage((m: PushMessage) => void showMessage(m.title, m.body)),
    push.onNotificationTapped((m: PushMessage) => void showMessage(m.title, m.body)),
  ];
  push
    .getLaunchNotification()
    .then((m) => {
      // The launch path reads the sender's own data part, not the notification texts.
      if (m && m.data) return showMessage(m.data.title, m.data.body);
    })
    .catch(() => undefined);
}

/** For tests: lets a fresh run install the handlers again. */
export function resetPushHandlers(): void {
  removers?.forEach((remove) => remove());
  removers = null;
}
