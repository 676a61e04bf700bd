/*
 * Stores named texts as rows of one settings table, where a key without a row reads as undefined
 * and a write goes through inWrite.
 */
import { type Ctx, inWrite } from './context';

export async function getSetting(ctx: Ctx, key: string): Promise<string | undefined> {
  const r = await ctx.db.selectFrom('settings').select('value').where('key', '=', key).executeTakeFirst();
  return r?.value;
}

export async function setSetting(ctx: Ctx, key: string, value: string): Promise<void> {
  // The insert must use the ctx that inWrite passes in, which shadows the outer one; a key already
  // stored gets its value replaced.
  await inWrite(ctx, (ctx) =>
    ctx.db
      .insertInto('settings')
      .values({ key, value })
      .onConflict((oc) => oc.column('key').doUpdateSet((eb) => ({ value: eb.ref('excluded.value') })))
      .execute(),
  );
}

/** The home menu's announcement line, Zawgyi-encoded as its writers send it; empty for none. */
export async function homeMessage(ctx: Ctx): Promise<string> {
  return (await getSetting(ctx, 'home_message')) ?? '';
}
