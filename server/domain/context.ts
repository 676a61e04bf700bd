import type { Db } from '../db/open';
import type { Cipher } from './secrets';

/** What every domain function works with. `now` is the service's clock, replaceable in tests. */
export interface Ctx {
  db: Db;
  cipher: Cipher;
  now: () => Date;
  passphrase: string;
  /** How long a session lives without a request; the sessions module has the default. */
  sessionIdleMs?: number;
}

export type RefusalKind = 'bad_input' | 'not_found' | 'forbidden' | 'over_limit' | 'closed';

/**
 * A request the service turns down. The message is shown to the user as it stands, so it is
 * plain and names what is wrong.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly kind: RefusalKind = 'bad_input',
  ) {
    super(message);
  }
}

export function refuse(message: string, kind: RefusalKind = 'bad_input'): never {
  throw new Refusal(message, kind);
}
