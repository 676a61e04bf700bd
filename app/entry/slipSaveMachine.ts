/**
 * Saving a slip as plain steps: each step takes what just happened and returns what the screen
 * is to do next, so the whole run (probe, post, answer, details, print) can be followed and
 * tested without React. The only thing carried from one save to the next is the kept key.
 */
import type { BetLine, SlipLine } from '../../shared/records';
import { codeOfAnswer } from '../printing/receiptCode';
import type { SaleBody } from '../service';
import { readEnvelope, readSave } from '../service/answers';
import { confirmationText, keptKey, listIdentity, type PendingSave, printFormatFor, saleBody } from './saving';

/** What the seller confirmed in the dialog; it travels with its own save to the end. */
export interface SaveJob {
  /** The lines whose total the dialog showed; a line added after OK is the next slip's. */
  lines: readonly BetLine[];
  customer: string | number | null;
  bettorName: string;
  printing: boolean;
  rate: number;
  customerName: string;
}

export interface Printout {
  customerName: string;
  bettorName: string;
  slipNo: number | string;
  lines: SlipLine[];
  format: 'all' | 'group';
  /** The receipt's code, when the service gave one with the slip's details. */
  code?: string;
}

export type SaveEffect =
  | { type: 'closeDialog' }
  | { type: 'busy'; on: boolean }
  | { type: 'probe' }
  | { type: 'post'; body: SaleBody; key: string }
  | { type: 'alert'; text: 'noInternet' | 'saveAgain' }
  | { type: 'alertMessage'; text: string; okButton: boolean }
  | { type: 'clearReceipt' }
  | { type: 'clearName' }
  /** Takes the saved lines off the list, leaving any typed since. */
  | { type: 'clearLines' }
  | { type: 'fetchDetail'; saleId: number | string; format: 'all' | 'group'; slipNo: number | string }
  | { type: 'print'; printout: Printout }
  | { type: 'dropSavedLines' };

export type SaveEvent =
  | { type: 'confirm' }
  | { type: 'probed'; reachable: boolean; termDetailId: number | string; newKey: () => string }
  | { type: 'answered'; error: Error | null; answer: unknown }
  | { type: 'detail'; error: Error | null; answer: unknown; format: 'all' | 'group'; slipNo: number | string }
  | { type: 'printed' };

export interface SaveState {
  /** The key of a save whose outcome is unknown, kept for the same list's next try. */
  pending: PendingSave | null;
}

export const IDLE: SaveState = { pending: null };

export interface Step {
  state: SaveState;
  effects: SaveEffect[];
}

/** The lines of the details answer: an "OK" answer's list, even an empty one; null otherwise. */
function detailLines(answer: unknown): SlipLine[] | null {
  const read = readEnvelope<SlipLine>(answer);
  if (read.kind === 'rows') return read.rows;
  if (read.kind === 'empty' && Array.isArray((answer as { Data?: unknown }).Data)) return [];
  return null;
}

export function step(state: SaveState, job: SaveJob, event: SaveEvent): Step {
  switch (event.type) {
    case 'confirm':
      return { state, effects: [{ type: 'closeDialog' }, { type: 'busy', on: true }, { type: 'probe' }] };

    case 'probed': {
      if (!event.reachable)
        return {
          state,
          effects: [
            { type: 'busy', on: false },
            { type: 'alert', text: 'noInternet' },
          ],
        };
      const key = keptKey(state.pending, job.lines) ?? event.newKey();
      const body = saleBody(job.customer ?? '', event.termDetailId, job.bettorName, job.lines, job.rate);
      return { state: { pending: { key, list: listIdentity(job.lines) } }, effects: [{ type: 'post', body, key }] };
    }

    case 'answered': {
      const read = event.error ? ({ kind: 'unreadable' } as const) : readSave(event.answer);
      // The slip may have been stored: the list, the name and the key stay, so OK again sends
      // the very same slip and the service stores it once or answers the one it stored.
      if (read.kind === 'unreadable') {
        return { state, effects: [{ type: 'busy', on: false }, { type: 'clearReceipt' }, { type: 'alert', text: 'saveAgain' }] };
      }
      if (read.kind === 'refused') {
        // A refusal stored nothing: the lines stay so the seller can mend them and save again.
        // When the service could not finish, the key and name stay too, for the same slip.
        const effects: SaveEffect[] = [{ type: 'busy', on: false }];
        if (read.settled) effects.push({ type: 'clearName' });
        effects.push({ type: 'alertMessage', text: read.message, okButton: true });
        return { state: read.settled ? IDLE : state, effects };
      }
      const effects: SaveEffect[] = [
        { type: 'busy', on: false },
        { type: 'clearLines' },
        { type: 'alertMessage', text: confirmationText(read.msg), okButton: false },
      ];
      effects.push(job.printing ? { type: 'fetchDetail', saleId: read.saleId, format: printFormatFor(read.msg), slipNo: read.slipNo } : { type: 'clearName' });
      return { state: IDLE, effects };
    }

    case 'detail': {
      const lines = event.error ? null : detailLines(event.answer);
      if (!lines) return { state, effects: [{ type: 'clearName' }] };
      const printout: Printout = {
        customerName: job.customerName,
        bettorName: job.bettorName,
        slipNo: event.slipNo,
        lines,
        format: event.format,
        code: codeOfAnswer(event.answer),
      };
      return { state, effects: [{ type: 'print', printout }] };
    }

    case 'printed':
      // The saved lines went when the answer came; lines typed since are the next slip's.
      return { state, effects: [{ type: 'clearName' }, { type: 'dropSavedLines' }] };
  }
}
