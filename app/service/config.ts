/**
 * The four settings the user never types. The web build reads them from the page's head or
 * from `config.json` served beside the page; each falls back to the page's own origin. Native builds take them from the
 * manifest's `extra.service` (configNative.ts), which app.config.ts fills from the build's environment.
 */
export interface ServiceSettings {
  salesUrl: string;
  resultsUrl: string;
  probeUrl: string;
  passphrase: string;
}

const settings: ServiceSettings = {
  salesUrl: '',
  resultsUrl: '',
  probeUrl: '',
  passphrase: '',
};

/** The sales service base address followed by "/api". Kept live: it is set when the settings load. */
export let URL = '/api';

function trimSlash(s: string): string {
  return s.replace(/\/+$/, '');
}

export function applySettings(next: Partial<ServiceSettings>): void {
  if (next.salesUrl !== undefined) settings.salesUrl = trimSlash(next.salesUrl);
  if (next.resultsUrl !== undefined) settings.resultsUrl = trimSlash(next.resultsUrl);
  if (next.probeUrl !== undefined) settings.probeUrl = next.probeUrl;
  if (next.passphrase !== undefined) settings.passphrase = next.passphrase;
  URL = settings.salesUrl + '/api';
}

export function getSettings(): Readonly<ServiceSettings> {
  return settings;
}

function pageOrigin(): string {
  const loc = (globalThis as { location?: { origin?: string } }).location;
  return loc?.origin && loc.origin !== 'null' ? loc.origin : '';
}

/** The settings the serving page carries in its head, when it carries them. */
function pageSettings(): Partial<ServiceSettings> | null {
  const doc = (globalThis as { document?: { querySelector(selector: string): { getAttribute(name: string): string | null } | null } }).document;
  const text = doc?.querySelector('meta[name="vantor-settings"]')?.getAttribute('content');
  if (!text) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return parsed && typeof parsed === 'object' ? (parsed as Partial<ServiceSettings>) : null;
  } catch {
    return null;
  }
}

/**
 * Takes the settings from the page's head, where the reference service writes them (no round
 * trip before the start screen can probe), else loads `config.json` from beside the page;
 * missing values default to the page's origin.
 */
let webLoaded = false;

/** Whether the web settings are in (at once when the page's head carried them). */
export function webSettingsLoaded(): boolean {
  return webLoaded;
}

export async function loadWebSettings(fetchImpl: typeof fetch = fetch): Promise<void> {
  const origin = pageOrigin();
  const inPage = pageSettings();
  let loaded: Partial<ServiceSettings> = inPage ?? {};
  if (!inPage) {
    try {
      const res = await fetchImpl('config.json', { cache: 'no-store' });
      if (res.ok) loaded = (await res.json()) as Partial<ServiceSettings>;
    } catch {
      // Served without the reference service: the page's origin is the best guess.
    }
  }
  applySettings({
    salesUrl: loaded.salesUrl || origin,
    resultsUrl: loaded.resultsUrl || origin,
    probeUrl: loaded.probeUrl || `${origin}/probe`,
    passphrase: loaded.passphrase ?? '',
  });
  webLoaded = true;
}
