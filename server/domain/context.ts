import type { Q, Store } from '../db/store';

/** What every domain function works with. `now` is the service's clock, replaceable in tests. */
export interface Ctx {
  /**
   * Where queries go: the service's database, or inside a write the transaction of that write.
   * Code inside a write must use this handle only; another would wait for the write's own locks.
   */
  db: Q;
  /** The engine and its write transactions; the same for every context of one service. */
  store: Store;
  /** Set inside a write: a nested write then joins it instead of starting another. */
  writing?: boolean;
  now: () => Date;
  passphrase: string;
  /** How long a session lives without a request; the sessions module has the default. */
  sessionIdleMs?: number;
  /** The key receipt codes are signed with; a service always has one (the admin command needs none). */
  receiptKey?: Buffer;
}

/**
 * Runs `work` in one write transaction and resolves once it is committed; inside a write it
 * simply joins it, as a nested transaction would. Work must not wait on anything but its queries:
 * on SQLite other writes wait for it.
 */
export function inWrite<T>(ctx: Ctx, work: (ctx: Ctx) => Promise<T>): Promise<T> {
  if (ctx.writing) return work(ctx);
  return ctx.store.write((db) => work({ ...ctx, db, writing: true }));
}

export type RefusalKind = 'bad_input' | 'not_found' | 'forbidden' | 'over_limit' | 'closed';

/**
 * A text in the two languages the service speaks: English for its logs and the operator's
 * command, Burmese (Unicode) for the people who use the app.
 */
export interface Said {
  en: string;
  my: string;
}

export function said(en: string, my: string): Said {
  return { en, my };
}

/** The names of the `{name}` holes of a text. */
export type Holes<S extends string> = S extends `${string}{${infer H}}${infer Rest}` ? H | Holes<Rest> : never;

/** What fills a hole: the same figure or name in both languages, or a `Said` of its own. */
export type Filler = string | number | Said;

/** The values a refusal needs: none for a text without holes, else one per hole. */
export type FillersOf<S extends string> = [Holes<S>] extends [never] ? [] : [values: Record<Holes<S>, Filler>];

/** One refusal of the catalogue: its key, what kind of refusal it is, and its two texts. */
export interface Entry<S extends string = string> {
  key: string;
  kind: RefusalKind;
  en: S;
  my: string;
}

/** An entry of the catalogue; `catalogue` gives it its key. */
export function entry<S extends string>(kind: RefusalKind, en: S, my: string): Entry<S> {
  return { key: '', kind, en, my };
}

/** Names every entry by its key in the catalogue. */
export function catalogue<T extends Record<string, Entry>>(entries: T): T {
  for (const [key, e] of Object.entries(entries)) e.key = key;
  return entries;
}

function fill(text: string, values: Record<string, Filler>, lang: keyof Said): string {
  return text.replace(/\{(\w+)\}/g, (hole, name: string) => {
    const v = values[name];
    if (v === undefined) return hole;
    return typeof v === 'object' ? v[lang] : String(v);
  });
}

/** The entry's two texts with their holes filled. */
export function say<S extends string>(e: Entry<S>, ...values: FillersOf<S>): Said {
  const v = (values[0] ?? {}) as Record<string, Filler>;
  return { en: fill(e.en, v, 'en'), my: fill(e.my, v, 'my') };
}

/**
 * A request the service turns down. The app shows `my`, which says plainly what is wrong; the
 * logs and the operator's command read `message`, the English.
 */
export class Refusal extends Error {
  readonly my: string;

  constructor(
    text: Said,
    readonly kind: RefusalKind = 'bad_input',
    readonly key = '',
  ) {
    super(text.en);
    this.my = text.my;
  }
}

/** Turns the request down with a refusal of the catalogue (`server/domain/refusals.ts`). */
export function refuse<S extends string>(e: Entry<S>, ...values: FillersOf<S>): never {
  throw new Refusal(say(e, ...values), e.kind, e.key);
}

/** A refusal put into words ahead of the place that turns the request down. */
export interface Reason extends Said {
  key: string;
  kind: RefusalKind;
}

export function because<S extends string>(e: Entry<S>, ...values: FillersOf<S>): Reason {
  return { ...say(e, ...values), key: e.key, kind: e.kind };
}

export function refuseBecause(r: Reason): never {
  throw new Refusal(r, r.kind, r.key);
}
