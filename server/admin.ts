/**
 * `npm run admin -- <verb> [--option value ...]`: the service operator's command. It works on the
 * service's database (DATABASE_URL, else the file of DB_PATH; while the server runs, too)
 * through the same domain functions as the routes. Run it without arguments for the list of verbs.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { uni2zg } from '../shared/zawgyi';
import { type ContextConfig, DEMO_DATA_TURN, openContext } from './app';
import { auditLine, auditOperator, listAudit } from './auth/audit';
import { endSessionsOf } from './auth/sessions';
import { readConfig } from './config';
import { BackupRefusal, backupSqlite, placeKey, restoreSqlite } from './db/backup';
import { describeUrl, lockKey } from './db/store';
import { changePassword, createAgent, findUserByName, newPasswordHash, setAccountOptions, type UserRow } from './domain/accounts';
import { balance } from './domain/balances';
import { setBreak } from './domain/breaks';
import { type Ctx, inWrite } from './domain/context';
import {
  type AmPm,
  createTerm,
  defaultCloseAt,
  findDetail,
  hotNumbers,
  type LottType,
  MAX_CLOSE_BEFORE,
  setCloseBeforeMinutes,
  setHotNumbers,
} from './domain/draws';
import { addOutsideMoney, decideMoney, owingAccounts, pendingMoney } from './domain/money';
import { publishPush } from './domain/push';
import { detailsAsMade, termRows } from './domain/repositories/draws';
import { enterResult } from './domain/results';
import { makeCipher, parseKey } from './domain/secrets';
import { isEmpty, makeDetail, seedDemo, UNIT_PRICE } from './domain/seed';
import { setSetting } from './domain/settings';
import { at, localDate, localDateTime, parseDate } from './domain/time';
import { agentKey } from './domain/values';
import { FCM_OFF_NOTE, type FcmSender, fcmFromEnv } from './fcm';

/**
 * Shown both when no argument is given and, through the default case of `run`, for a verb the
 * switch does not know. `restore` is listed here but is handled in the main block, before `run` is
 * reached.
 */
const USAGE = `Usage: npm run admin -- <verb> [options]

Draws and results
  detail  --type 2D|3D [--date YYYY-MM-DD] [--ampm AM|PM] [--price 100]
          [--open "YYYY-MM-DD HH:mm"] [--close "YYYY-MM-DD HH:mm" | --before MINUTES]
                         make a draw detail (and its draw for that day when there is none);
                         it opens now and closes at its draw time (2D 12:01 AM, 16:30 PM;
                         3D 16:30), less the minutes of --before or of the closing setting
  closing --before MINUTES                                how long before the draw sales close
  term    --type 2D|3D --date YYYY-MM-DD [--name TEXT]    make a draw without details
  draws   [--type 2D|3D]                                  list draws and their details
  result  --type 2D --date YYYY-MM-DD --ampm AM|PM (--set 1,452.37 --value 48,512.90 | --num 72) [--close] [--correct]
  result  --type 3D --date YYYY-MM-DD --num 123 [--close] [--correct]
                         enter a result; its draw details must have closed (--close closes them
                         now). A draw that has its result takes another only with --correct, which
                         reverses the earlier winnings and credits the new ones
  hot     --detail ID --nums 25,52,77                     set a detail's hot numbers ("" for none)
  break   --detail ID --user NAME --unit N --hot N        set an account's break limits

Accounts and money
  agent   --user NAME --password TEXT [--money] [--prize2d 85 --prize3d 600
          --discount2d 10 --discount3d 15 --other 5] [--title TEXT]
                                                          make an agent with its own account
  receipt --user NAME (--full | --grouped)                choose the account's confirmation
  password --user NAME --password TEXT                    set an account's password (the only way
                                                          for an agent's); ends its sessions
  money   --user NAME --amount N [--remark TEXT]          money from outside (negative: taken out)
  balance --user NAME                                     show the remaining balance
  owing                                                   list accounts below zero, removed ones too
  pending                                                 list pending money requests
  confirm --id N | reject --id N                          decide a pending request (the account gets a
                                                          push message of the outcome)

Messages
  push    --topic rvk --title TEXT --body TEXT [--data JSON] [--unicode]
  message --text TEXT [--unicode]                         the home menu's announcement line
          (texts are stored as given, Zawgyi-encoded; --unicode converts Unicode text first)

Audit
  audit   [--user NAME] [--action TEXT] [--since YYYY-MM-DD] [--limit N]
                                                          list the changes made, oldest first

  seed                                                    write the demo data into an empty database

Backup (SQLite; on PostgreSQL the command says how to use pg_dump)
  backup FILE                a consistent copy of the database while the service runs
  restore FILE               put a backup in place of the database; refused while a service has
                             it open: stop the services, restore, start them again`;

/** A mistake in the command line itself; the service's own refusals print their English text the same way. */
class UsageError extends Error {}

/**
 * An option followed by a value holds that value as text; one standing alone holds `true`. The
 * verbs tell the two apart with `typeof ... === 'string'` and `=== true`.
 */
type Args = Record<string, string | true>;

/**
 * Splits the arguments into the verb and its options: `hot --detail 5 --nums 25,52` gives verb
 * `hot` and args `{ detail: '5', nums: '25,52' }`. Values stay text here, and an option given
 * twice keeps the last one. Option names are not checked, so an unknown one is simply never read
 * by the verb.
 */
function parseArgs(argv: string[]): { verb: string; args: Args } {
  const [verb = '', ...rest] = argv;
  const args: Args = {};
  for (let i = 0; i < rest.length; i++) {
    const a = rest[i];
    // Values are consumed together with their option below, so a bare word met here belongs to
    // nothing, such as the second word of an unquoted title.
    if (!a.startsWith('--')) throw new UsageError(`Unexpected "${a}".`);
    const key = a.slice(2);
    const next = rest[i + 1];
    // Only a double dash marks the next option, so `--amount -5000` takes `-5000` as its value. In
    // `--close --correct` both become `true`. A value that itself begins with `--` cannot be
    // given.
    if (next === undefined || next.startsWith('--')) args[key] = true;
    else {
      args[key] = next;
      // Steps over the value just taken; otherwise the next turn would refuse it as an unexpected
      // word.
      i++;
    }
  }
  return { verb, args };
}

/**
 * Reads a text option. An option given without a value counts as missing: it takes the fallback if
 * there is one, else the command stops. An empty value is still text and is returned as it is.
 */
function text(args: Args, key: string, fallback?: string): string {
  const v = args[key];
  if (typeof v === 'string') return v;
  if (fallback !== undefined) return fallback;
  throw new UsageError(`--${key} is required.`);
}

/**
 * Reads a number option. The fallback applies only when the option is absent; given without a
 * value it is refused, which needs the `typeof` test because `Number(true)` would be 1. Negative
 * and fractional numbers pass, so verbs that need whole or non-negative ones check that
 * themselves.
 */
function num(args: Args, key: string, fallback?: number): number {
  const v = args[key];
  if (v === undefined && fallback !== undefined) return fallback;
  const n = Number(v);
  if (typeof v !== 'string' || !Number.isFinite(n)) throw new UsageError(`--${key} must be a number.`);
  return n;
}

/**
 * Upper-casing first lets `2d` pass as `2D`. The option is required; `draws` calls this only when
 * a type was given.
 */
function lottType(args: Args): LottType {
  const t = text(args, 'type').toUpperCase();
  if (t !== '2D' && t !== '3D') throw new UsageError('--type must be 2D or 3D.');
  return t;
}

/**
 * Without `--date` the day is today by the context's clock, not by a direct call to the system
 * clock, so a context with a set time gives its own day.
 */
function date(args: Args, ctx: Ctx): string {
  const d = parseDate(text(args, 'date', localDate(ctx.now())));
  if (!d) throw new UsageError('--date must be YYYY-MM-DD.');
  return d;
}

/**
 * Reads "2025-01-15 16:25", with a space or a `T` between day and time. Month, day and hour may
 * have one digit, the minutes must have two. `parseDate` judges the day part, and `at` joins day
 * and time into one moment.
 */
function moment(value: string): Date {
  const m = /^(\d{4}-\d{1,2}-\d{1,2})[ T](\d{1,2}):(\d{2})$/.exec(value.trim());
  const d = m && parseDate(m[1]);
  if (!m || !d) throw new UsageError(`"${value}" is not a time such as "2025-01-15 16:25".`);
  return at(d, Number(m[2]), Number(m[3]));
}

/**
 * Whole minutes from 0 to `MAX_CLOSE_BEFORE`, both ends included. `closing` and `detail --before`
 * share this check, so the setting and the single detail keep the same range.
 */
function minutes(args: Args, key: string): number {
  const n = num(args, key);
  if (!Number.isInteger(n) || n < 0 || n > MAX_CLOSE_BEFORE) throw new UsageError(`--${key} must be whole minutes from 0 to ${MAX_CLOSE_BEFORE}.`);
  return n;
}

/**
 * Groups the thousands with commas, so 12500 is printed as 12,500.
 */
const kyatFormat = new Intl.NumberFormat('en-US');

/**
 * Expects an amount without a debt's sign: callers negate a balance below zero, so -12500 is shown
 * as "12,500 kyat" owed.
 */
function kyat(n: number): string {
  return `${kyatFormat.format(n)} kyat`;
}

/**
 * Finds the account of `--user` or stops the command. The verbs call it before they open their
 * write, so a mistyped name ends the command with nothing stored.
 */
async function user(ctx: Ctx, args: Args): Promise<UserRow> {
  const u = await findUserByName(ctx, text(args, 'user'));
  if (!u) throw new UsageError(`There is no account ${text(args, 'user')}.`);
  return u;
}

/**
 * Texts are kept Zawgyi-encoded, so conversion happens only on request: running `uni2zg` is right
 * for Unicode input, while text already in Zawgyi has to pass through untouched.
 */
function maybeUnicode(args: Args, value: string): string {
  return args.unicode ? uni2zg(value) : value;
}

/**
 * Runs one verb. A change and its audit line are stored in one write. A push is stored (and
 * printed) first; with FCM configured the promise settles once FCM has answered.
 */
export async function run(ctx: Ctx, argv: string[], print: (line: string) => void, demoPassword = '1234', fcm: FcmSender | null = null): Promise<void> {
  // Taken before `parseArgs`, which would refuse the bare file name that follows `backup`.
  if (argv[0] === 'backup') return backup(ctx, argv.slice(1), print);
  const { verb, args } = parseArgs(argv);
  switch (verb) {
    case 'term': {
      const id = await createTerm(ctx, lottType(args), date(args, ctx), typeof args.name === 'string' ? args.name : undefined);
      print(`Draw ${id} made.`);
      return;
    }
    case 'detail': {
      const type = lottType(args);
      const day = date(args, ctx);
      // Without `--ampm` a 2D detail is for the PM draw and a 3D detail has an empty half-day. The
      // check on the next line therefore concerns 2D only.
      const ampm = (typeof args.ampm === 'string' ? args.ampm.toUpperCase() : type === '2D' ? 'PM' : '') as AmPm;
      if (type === '2D' && ampm !== 'AM' && ampm !== 'PM') throw new UsageError('--ampm must be AM or PM.');
      // Comparing with `undefined` also catches a `--before` that was given without its minutes.
      if (typeof args.close === 'string' && args.before !== undefined) throw new UsageError('Give --close or --before, not both.');
      // An explicit `--close` is used as it stands. Otherwise `defaultCloseAt` works the time out
      // from the draw: for a 2D PM draw at 16:30, `--before 10` means 16:20. Passing `undefined`
      // leaves the minutes to the closing setting.
      const close =
        typeof args.close === 'string'
          ? moment(args.close)
          : await defaultCloseAt(ctx, type, day, ampm, args.before === undefined ? undefined : minutes(args, 'before'));
      const open = typeof args.open === 'string' ? moment(args.open) : ctx.now();
      const price = num(args, 'price', UNIT_PRICE[type]);
      const id = await makeDetail(ctx, type, day, ampm, close, open, price);
      // `makeDetail` returns only the id, so the detail is read back to show the name it was
      // given.
      const d = await findDetail(ctx, id);
      print(`Draw detail ${id} "${d?.name}" made: open ${localDateTime(open)} to ${localDateTime(close)}, ${price} a unit.`);
      return;
    }
    case 'draws': {
      // No type means draws of both types are listed.
      const type = typeof args.type === 'string' ? lottType(args) : undefined;
      for (const t of await termRows(ctx.db, type)) {
        print(`draw ${t.term_id}  ${t.name}`);
        for (const d of await detailsAsMade(ctx.db, t.term_id)) {
          // Read once per detail. An empty list joins to an empty string, which leaves the "hot"
          // part off the line.
          const hot = (await hotNumbers(ctx, d.term_detail_id)).join(',');
          print(
            `  detail ${d.term_detail_id}  ${d.name}  ${localDateTime(new Date(d.open_at))} to ${localDateTime(new Date(d.close_at))}` +
              `  ${d.unit_price} a unit${hot ? `  hot ${hot}` : ''}`,
          );
        }
      }
      return;
    }
    case 'closing': {
      const before = minutes(args, 'before');
      // Both calls use `w`, the context of this write, and not `ctx`, so the setting and its audit
      // line belong to the same write. The other verbs that use `inWrite` follow the same pattern
      // and print only after it has resolved.
      await inWrite(ctx, async (w) => {
        await setCloseBeforeMinutes(w, before);
        await auditOperator(w, 'closing', `${before} minutes before the draw`);
      });
      print(before === 0 ? 'New draw details close at their draw time.' : `New draw details close ${before} minutes before their draw time.`);
      return;
    }
    case 'result': {
      // The figures stay text, so a number such as `072` keeps its leading zero and `1,452.37` its
      // comma. Unlike in `term` and `detail`, the date must be given: a result is never entered
      // for today by default.
      const input = {
        date: text(args, 'date'),
        lottType: lottType(args),
        ampm: (typeof args.ampm === 'string' ? args.ampm.toUpperCase() : '') as AmPm,
        setD: typeof args.set === 'string' ? args.set : undefined,
        value: typeof args.value === 'string' ? args.value : undefined,
        num: typeof args.num === 'string' ? args.num : undefined,
      };
      const r = await inWrite(ctx, async (w) => {
        // Both switches must stand alone: `--correct yes` holds the text `yes`, which is not
        // `true`, and so does not allow a correction.
        const entered = await enterResult(w, input, { close: args.close === true, correct: args.correct === true });
        // Entering the same result again changes nothing, so it leaves no audit line either.
        if (!entered.unchanged) {
          // An empty `ampm` would leave two spaces in a row; collapsing them gives "3D 2025-01-15
          // 123".
          const what = `${entered.lott_type} ${entered.result_date} ${entered.ampm} ${entered.win_num}`.replace(/\s+/g, ' ').trim();
          await auditOperator(w, 'result', entered.previous_num === null ? what : `${what} (corrected from ${entered.previous_num})`);
        }
        return entered;
      });
      if (r.unchanged) {
        print(`Result ${r.result_date} ${r.lott_type} ${r.ampm || ''} ${r.win_num} was already in; nothing changed.`.replace(/\s+/g, ' '));
        return;
      }
      for (const name of r.closed) print(`${name} closed for sale.`);
      print(`Result ${r.result_date} ${r.lott_type} ${r.ampm || ''} ${r.win_num}${r.set_d ? ` (set ${r.set_d}, value ${r.value})` : ''}.`.replace(/\s+/g, ' '));
      // `previous_num` is null for a first result. A correction that leaves the winning number as
      // it was prints no line about reversed winnings.
      if (r.previous_num !== null && r.previous_num !== r.win_num) {
        print(`Corrected from ${r.previous_num}: the winnings of ${r.previous_num} were reversed and those of ${r.win_num} credited (${r.settled} accounts).`);
      }
      // Taking back winnings that were already spent can put an account below zero; `o.balance` is
      // negative here, hence the minus sign.
      for (const o of r.owing) print(`${o.userNo} now owes ${kyat(-o.balance)}: no withdrawal, nor a debit bet, until it is settled.`);
      return;
    }
    case 'hot': {
      const id = num(args, 'detail');
      // "25, 52,,77" becomes 25, 52 and 77: blanks are trimmed and empty pieces dropped. An empty
      // `--nums`, or none at all, gives an empty list, which is stored and printed as "none".
      const nums = text(args, 'nums', '')
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean);
      await inWrite(ctx, async (w) => {
        await setHotNumbers(w, id, nums);
        await auditOperator(w, 'hot numbers', `draw detail ${id}: ${nums.join(',') || 'none'}`);
      });
      print(`Hot numbers of detail ${id}: ${nums.join(', ') || 'none'}.`);
      return;
    }
    case 'break': {
      const id = num(args, 'detail');
      // The detail and the account are both looked up before the write, so a wrong id or name is
      // answered with a plain message.
      if (!(await findDetail(ctx, id))) throw new UsageError(`There is no draw detail ${id}.`);
      const u = await user(ctx, args);
      const unit = num(args, 'unit');
      const hot = num(args, 'hot');
      // `num` lets negative and fractional values through, so they are refused here; 0 is a valid
      // limit.
      if (![unit, hot].every((n) => Number.isInteger(n) && n >= 0)) throw new UsageError('--unit and --hot must be whole numbers.');
      await inWrite(ctx, async (w) => {
        await setBreak(w, id, u.user_id, { unit, hot });
        await auditOperator(w, 'break', `account ${u.user_id} on draw detail ${id}: ${unit}, hot ${hot}`);
      });
      print(`Break of ${u.user_no} on detail ${id}: ${unit}, hot ${hot}.`);
      return;
    }
    case 'agent': {
      // The password is hashed here, before the write opens, because the hash is slow by design
      // and would otherwise hold the write for that long. Options left out take the defaults shown
      // in the usage text.
      const input = {
        userNo: text(args, 'user'),
        passwordHash: await newPasswordHash(text(args, 'password')),
        useMoneyInOut: args.money === true,
        prize2d: num(args, 'prize2d', 85),
        prize3d: num(args, 'prize3d', 600),
        discount2d: num(args, 'discount2d', 10),
        discount3d: num(args, 'discount3d', 15),
        otherDiscount: num(args, 'other', 5),
        printTitle: typeof args.title === 'string' ? args.title : undefined,
      };
      const r = await inWrite(ctx, async (w) => {
        const made = await createAgent(w, input);
        await auditOperator(w, 'agent create', `account ${made.userId}`);
        return made;
      });
      print(`Agent ${agentKey(r.agentId)} made with account ${r.userId}.`);
      return;
    }
    case 'password': {
      const u = await user(ctx, args);
      // Hashed before the write opens, as in `agent`.
      const hash = await newPasswordHash(text(args, 'password'));
      await inWrite(ctx, async (w) => {
        await changePassword(w, u, hash);
        // In the same write as the new password, so there is no moment at which the password has
        // changed while sessions begun with the old one go on.
        await endSessionsOf(w, u.user_id);
        await auditOperator(w, 'password change', `account ${u.user_id}`);
      });
      print(`The password of ${u.user_no} is changed; its sessions have ended.`);
      return;
    }
    case 'receipt': {
      const u = await user(ctx, args);
      // Equal when neither switch is given (both `undefined`) and when both are (both `true`);
      // either way the choice is unclear and is refused.
      if (args.full === args.grouped) throw new UsageError('Give --full or --grouped.');
      await inWrite(ctx, async (w) => {
        await setAccountOptions(w, u.user_id, { fullReceipt: args.full === true });
        await auditOperator(w, 'receipt', `account ${u.user_id}: ${args.full ? 'full' : 'grouped'}`);
      });
      print(`${u.user_no} gets the ${args.full ? 'full' : 'grouped'} confirmation.`);
      return;
    }
    case 'money': {
      const u = await user(ctx, args);
      // May be negative, which takes money out: `--amount -5000` is read as a value because it has
      // a single dash.
      const amount = num(args, 'amount');
      const remark = text(args, 'remark', 'By the service operator');
      const id = await inWrite(ctx, async (w) => {
        const made = await addOutsideMoney(w, u, amount, remark);
        // The audit line names the money record and the account, not the amount; the amount is
        // found through the record.
        await auditOperator(w, 'money', `money record ${made} for account ${u.user_id}`);
        return made;
      });
      // The balance is read after the write has resolved, so it includes the record just stored.
      print(`Money record ${id} stored; ${u.user_no} now has ${await balance(ctx, u.user_id)} kyat.`);
      return;
    }
    case 'balance': {
      const u = await user(ctx, args);
      const left = await balance(ctx, u.user_id);
      // A balance of -2500 prints as "-2500 kyat, owing 2,500 kyat".
      print(left < 0 ? `${u.user_no}: ${left} kyat, owing ${kyat(-left)}.` : `${u.user_no}: ${left} kyat.`);
      return;
    }
    case 'owing': {
      const rows = await owingAccounts(ctx);
      if (rows.length === 0) print('No account owes anything.');
      for (const o of rows) print(`${o.userNo} owes ${kyat(-o.balance)}${o.removed ? ' (account removed)' : ''}.`);
      return;
    }
    case 'pending': {
      const rows = await pendingMoney(ctx);
      if (rows.length === 0) print('No pending requests.');
      for (const m of rows) {
        // A request fills either the money-in or the money-out side, and `||` shows the one that
        // is not zero.
        print(
          `${m.minout_id}  ${localDateTime(new Date(m.created_at))}  ${m.user_no}  ${m.type}  ${m.money_in || m.money_out}  ${m.payment_type}  ${m.remark}`,
        );
      }
      return;
    }
    case 'confirm':
    case 'reject': {
      const id = num(args, 'id');
      // One path serves both verbs; only the decision passed to `decideMoney` differs. The push
      // message comes back with the record, so it can be sent to phones after the write has ended.
      const { record: m, push } = await inWrite(ctx, async (w) => {
        const d = await decideMoney(w, id, verb === 'confirm' ? 'Confirm' : 'Reject');
        await auditOperator(w, verb, `money record ${d.record.minout_id}`);
        return d;
      });
      print(`Money record ${m.minout_id} is ${m.status === 'Confirm' ? 'confirmed' : 'rejected'}; the account is told by push message ${push.id}.`);
      // Without FCM nothing more happens here. A refusal by FCM is printed and not thrown, so the
      // command still ends as a success, unlike in the `push` verb.
      if (fcm) {
        // Told only once the decision is stored; the decision stands whatever FCM says.
        await fcm.send(push).then(
          () => print(`FCM took message ${push.id} for topic ${push.topic}.`),
          (e: unknown) => print(`FCM refused message ${push.id}: ${e instanceof Error ? e.message.split('\n')[0] : String(e)}`),
        );
      }
      return;
    }
    case 'push': {
      let data: Record<string, unknown> | undefined;
      if (typeof args.data === 'string') {
        try {
          data = JSON.parse(args.data) as Record<string, unknown>;
        } catch {
          throw new UsageError('--data must be a JSON object.');
        }
        // `JSON.parse` also accepts `null`, numbers, texts and lists. The first test is needed
        // because `typeof null` is `'object'`, the last because a list is an object too.
        if (!data || typeof data !== 'object' || Array.isArray(data)) throw new UsageError('--data must be a JSON object.');
      }
      // Not inside a write of this command's: FCM is told only once the message is stored.
      const published = await publishPush(
        ctx,
        {
          topic: text(args, 'topic', 'rvk'),
          title: maybeUnicode(args, text(args, 'title')),
          body: maybeUnicode(args, text(args, 'body')),
          data,
        },
        fcm,
        (w, id, topic) => auditOperator(w, 'push', `message ${id} to topic ${topic}`),
      );
      const m = published.message;
      print(`Push message ${m.id} sent to topic ${m.topic}.`);
      // `published.fcm` is there only when a sender was passed in; without one the message has
      // been stored and the note says that FCM is off.
      if (!published.fcm) {
        print(FCM_OFF_NOTE);
        return;
      }
      // The message is already stored at this point. A refusal arrives as an outcome with a
      // reason, and the error thrown for it makes the command fail although the stored message
      // remains.
      const outcome = await published.fcm;
      if (outcome.sent) print(`FCM took message ${m.id} for topic ${m.topic}.`);
      else throw new Error(`Push message ${m.id} is stored for the web push hub, but FCM refused it: ${outcome.reason}`);
      return;
    }
    case 'message': {
      // The audit line records only that the message was set, not its text.
      await inWrite(ctx, async (w) => {
        await setSetting(w, 'home_message', maybeUnicode(args, text(args, 'text')));
        await auditOperator(w, 'home message', 'set');
      });
      print('Home message set.');
      return;
    }
    case 'audit': {
      let since: number | undefined;
      if (typeof args.since === 'string') {
        const d = parseDate(args.since);
        if (!d) throw new UsageError('--since must be YYYY-MM-DD.');
        // The start of the named day, 0:00, as milliseconds.
        since = at(d, 0, 0).getTime();
      }
      // Filters that were not given stay `undefined`. Without `--limit` at most 1000 lines are
      // asked for.
      const rows = await listAudit(ctx, {
        user: typeof args.user === 'string' ? args.user : undefined,
        action: typeof args.action === 'string' ? args.action : undefined,
        since,
        limit: num(args, 'limit', 1000),
      });
      if (rows.length === 0) print('No changes recorded.');
      for (const r of rows) print(auditLine(r));
      return;
    }
    case 'seed': {
      await inWrite(ctx, async (w) => {
        // The same turn a starting service takes, so the two never both write the demo data.
        await lockKey(w.store, w.db, DEMO_DATA_TURN);
        // Checked only once the turn is held. Checked earlier, a service starting at the same time
        // could write its demo data between this test and `seedDemo`, and the data would be there
        // twice.
        if (!(await isEmpty(w))) throw new UsageError('The database is not empty.');
        await seedDemo(w, demoPassword);
      });
      print('Demo data written.');
      return;
    }
    default:
      print(USAGE);
  }
}

/**
 * Used as an error message by `backup` and `restore`, which work on SQLite only. The single quotes
 * keep `$DATABASE_URL` and `$(date +%F)` as literal text for the operator's shell; only
 * `describeUrl`'s form of the address is filled in.
 */
const PG_BACKUP = (url: string) =>
  [
    `The database is PostgreSQL (${describeUrl(url)}): back it up with pg_dump while the service runs, and keep DATA_KEY with it:`,
    '  pg_dump --format=custom --file=vantor-$(date +%F).dump "$DATABASE_URL"',
    'Restore into an empty database, then start the services with the same DATA_KEY:',
    '  pg_restore --no-owner --dbname="$DATABASE_URL" vantor-....dump',
  ].join('\n');

/** The backup file of the command line: one name, and the options after it. */
function fileAndOptions(argv: string[], verb: string): { file: string; args: Args } {
  const [file, ...rest] = argv;
  // The file name must come first: an option in its place is refused, so that it is not taken for
  // a file name.
  if (!file || file.startsWith('--')) throw new UsageError(`Name the backup file: npm run admin -- ${verb} FILE`);
  // The empty string fills the verb's place, which `parseArgs` takes from the front. A second bare
  // word after the file is refused there.
  return { file, args: parseArgs(['', ...rest]).args };
}

/**
 * Copies through the connection that `ctx` already has open. The size is printed in units of
 * 1,048,576 bytes, so a file of 5,242,880 bytes is shown as 5.0 MB.
 */
async function backup(ctx: Ctx, argv: string[], print: (line: string) => void): Promise<void> {
  const { file } = fileAndOptions(argv, 'backup');
  const sqlite = ctx.store.sqlite;
  // `store.sqlite` is missing when the database is PostgreSQL; the command then ends with the
  // instructions for `pg_dump`.
  if (!sqlite) throw new UsageError(PG_BACKUP(ctx.store.postgres?.url ?? ''));
  const r = await backupSqlite(sqlite.raw, sqlite.path, file).catch(refusalOf);
  // Passwords are slow hashes by now: the copy needs no key to be opened again.
  print(`Backup written to ${r.path}: ${r.slips} slips, ${(r.bytes / 1048576).toFixed(1)} MB, schema ${r.schema}, in ${Math.round(r.ms)} ms.`);
}

/**
 * A handler for `catch` that always throws: a `BackupRefusal` becomes a `UsageError` with the same
 * text, and anything else goes on unchanged. Its `never` type keeps the awaited result free of
 * `undefined`.
 */
function refusalOf(e: unknown): never {
  throw e instanceof BackupRefusal ? new UsageError(e.message) : e;
}

/**
 * `restore FILE`: without opening the database as a service would (that could make one, or
 * migrate the one in place), and only while nothing has it open.
 */
export async function restore(config: ContextConfig, argv: string[], print: (line: string) => void): Promise<void> {
  const { file } = fileAndOptions(argv, 'restore');
  if (config.databaseUrl) throw new UsageError(PG_BACKUP(config.databaseUrl));
  // Only a backup from before passwords were hashed needs the data key: the service opens its
  // passwords once to hash them.
  const besideBackup = `${resolve(file)}.key`;
  // The first key found wins: the configured one, then the file beside the database, then the one
  // beside the backup. `[0]` is `undefined` when no file exists, and the restore then goes on
  // without a cipher.
  const keyText = config.dataKey || [`${config.dbPath}.key`, besideBackup].filter((f) => existsSync(f)).map((f) => readFileSync(f, 'utf8'))[0];
  // True exactly when the key was taken from the file beside the backup. It is worked out before
  // the restore, while the files are as they were when the key was chosen.
  const fromBackup = !config.dataKey && !existsSync(`${config.dbPath}.key`) && existsSync(besideBackup);
  const cipher = keyText ? makeCipher(parseKey(keyText)) : null;
  // Lets `restoreSqlite` test whether the key fits a sealed password. The decrypted text is
  // dropped and only success or failure is reported; without a cipher the answer is false.
  const opens = (sealed: string) => {
    try {
      cipher?.decrypt(sealed);
      return cipher !== null;
    } catch {
      return false;
    }
  };
  const r = await restoreSqlite(file, config.dbPath, opens).catch(refusalOf);
  // Runs only after the restore has succeeded, so a refused one puts no key file in place. A key
  // that was configured or already beside the database is left alone.
  if (fromBackup && placeKey(besideBackup, config.dbPath)) print(`Its key file is in place as ${r.path}.key.`);
  print(`Restored ${resolve(file)} to ${r.path}: ${r.slips} slips, schema ${r.schema}.`);
  // `r.kept` is set when there was a database to replace.
  if (r.kept) print(`The database it replaced is kept as ${r.kept}.`);
  print('Start the services again.');
}

// Lets `run` and `restore` be imported without starting the command.
if (require.main === module) {
  const config = readConfig();
  const argv = process.argv.slice(2);
  // Answered before any database is opened, so the list of verbs can be read without one.
  if (argv.length === 0) {
    console.log(USAGE);
    process.exit(0);
  }
  // Declared outside the `try` so that `finally` can close whatever was opened, even when a later
  // step failed.
  let ctx: Ctx | undefined;
  let fcm: FcmSender | null = null;
  // Sets the exit code instead of calling `process.exit`, which would end the process before
  // `finally` has closed the database and the sender.
  const fail = (e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exitCode = 1;
  };
  void (async () => {
    try {
      // Has to come before `openContext`: with the database opened here, this very process would
      // stand in the way of the restore.
      if (argv[0] === 'restore') {
        await restore(config, argv.slice(1), (l) => console.log(l));
        return;
      }
      ctx = await openContext(config);
      // Only these verbs send push messages, so the others run without reading any FCM settings.
      if (argv[0] === 'push' || argv[0] === 'confirm' || argv[0] === 'reject') fcm = fcmFromEnv();
      await run(ctx, argv, (l) => console.log(l), config.demoPassword, fcm);
    } catch (e) {
      fail(e);
    } finally {
      // Also reached by the early return of `restore`, where `ctx` is still undefined. An error
      // while closing the sender is ignored, as the verb's outcome is already settled.
      await ctx?.store.close();
      await fcm?.close().catch(() => undefined);
    }
  })();
}
