import { type Ctx, inWrite } from './context';
import { putSetting, settingValue } from './repositories/settings';

export function getSetting(ctx: Ctx, key: string): Promise<string | undefined> {
  return settingValue(ctx.db, key);
}

export async function setSetting(ctx: Ctx, key: string, value: string): Promise<void> {
  await inWrite(ctx, (ctx) => putSetting(ctx.db, key, value));
}

/** The home menu's announcement line, Zawgyi-encoded as its writers send it; empty for none. */
export async function homeMessage(ctx: Ctx): Promise<string> {
  return (await getSetting(ctx, 'home_message')) ?? '';
}
