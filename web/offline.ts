/**
 * The offline page's script: it asks the service again every few seconds, when the phone says it
 * is back online and when "ထပ်ကြိုးစားရန်" is pressed, and reloads into the app as soon as the
 * service answers. It sends nothing else: sales wait for the app.
 */
const RETRY_MS = 5000;

let asking = false;

async function serviceAnswers(): Promise<boolean> {
  try {
    // The build stamp: small, never kept by the worker or the browser, served by the page's own service.
    const res = await fetch('/version.json', { cache: 'no-store' });
    return res.ok;
  } catch {
    return false;
  }
}

async function tryAgain(): Promise<void> {
  if (asking) return;
  asking = true;
  const status = document.getElementById('status');
  if (status) status.textContent = status.dataset.checking ?? '';
  const up = await serviceAnswers();
  asking = false;
  if (up) {
    window.location.reload();
    return;
  }
  if (status) status.textContent = status.dataset.down ?? '';
}

document.getElementById('retry')?.addEventListener('click', () => void tryAgain());
window.addEventListener('online', () => void tryAgain());
setInterval(() => void tryAgain(), RETRY_MS);
