import type { Ctx } from './context';

export function getSetting(ctx: Ctx, key: string): string | undefined {
  const r = ctx.db.prepare('SELECT value FROM settings WHERE key = ?').get(key) as { value: string } | undefined;
  return r?.value;
}

export function setSetting(ctx: Ctx, key: string, value: string): void {
  ctx.db.prepare('INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** The home menu's announcement line, Zawgyi-encoded as its writers send it; empty for none. */
export function homeMessage(ctx: Ctx): string {
  return getSetting(ctx, 'home_message') ?? '';
}
