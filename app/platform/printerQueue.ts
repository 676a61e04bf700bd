/**
 * What both printer bridges do once a printer is linked: print jobs one after another in the
 * order they were asked for, each picture read, turned into ESC/POS bytes and written in pieces
 * the link can take, with a time-out on every piece so a printer that stops answering fails the
 * job instead of holding the queue for ever.
 */
import { chunks, EscPosStream, pictureBitmap, type Bitmap } from '../printing/escpos';

/** A linked printer as the queue sees it: somewhere to write bytes. */
export interface ByteLink {
  write(bytes: Uint8Array): Promise<void>;
}

/** Answers of `printImage`; only PRINTED means the picture went out whole. */
export const PRINTED = 'connected';
export const NOT_CONNECTED = 'not_connected';
export const FAILED = 'failed';
export const TIMED_OUT = 'timeout';

export interface PrintQueueOptions {
  /** The link to write to now, or null when no printer is linked. */
  link(): ByteLink | null;
  /** The bytes of the picture file at `path`. */
  readPicture(path: string): Promise<Uint8Array>;
  /** Largest piece handed to the link in one write. */
  chunkSize: number;
  /** How long one piece may take before the link counts as gone. */
  writeTimeoutMs: number;
  /** Told when a link failed or timed out, so the bridge can drop it. */
  onLinkLost?(link: ByteLink, why: string): void;
  /** Told of every picture as printed (the web build's print tray shows it). */
  onPicture?(bitmap: Bitmap, widthDots: number): void;
  onText?(text: string): void;
}

export class LinkTimeout extends Error {}

export function withTimeout<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new LinkTimeout('the printer stopped answering')), ms);
    p.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

export interface PrintQueue {
  printImage(path: string, widthDots: number, cb: (state: string) => void): void;
  printText(text: string): void;
  /** Settles once every job asked for so far has finished. */
  idle(): Promise<void>;
  /** A new link starts with a fresh command stream. */
  reset(): void;
}

export function createPrintQueue(o: PrintQueueOptions): PrintQueue {
  const stream = new EscPosStream();
  let tail: Promise<void> = Promise.resolve();
  // One stream of commands per link: a new link must not get half a band from the old one.
  let streamLink: ByteLink | null = null;

  const run = (job: () => Promise<void>) => {
    tail = tail.then(job, job);
  };

  async function send(link: ByteLink, bytes: Uint8Array): Promise<void> {
    for (const piece of chunks(bytes, o.chunkSize)) await withTimeout(link.write(piece), o.writeTimeoutMs);
  }

  function linkFor(): ByteLink | null {
    const link = o.link();
    if (link !== streamLink) {
      stream.reset();
      streamLink = link;
    }
    return link;
  }

  function lost(link: ByteLink, e: unknown): string {
    const why = e instanceof LinkTimeout ? TIMED_OUT : FAILED;
    stream.reset();
    o.onLinkLost?.(link, why);
    return why;
  }

  return {
    printImage(path, widthDots, cb) {
      let answered = false;
      const answer = (state: string) => {
        if (answered) return;
        answered = true;
        cb(state);
      };
      run(async () => {
        const link = linkFor();
        if (!link) return answer(NOT_CONNECTED);
        let bitmap: Bitmap;
        try {
          bitmap = pictureBitmap(await o.readPicture(path), widthDots);
        } catch {
          return answer(FAILED);
        }
        try {
          await send(link, stream.picture(bitmap));
        } catch (e) {
          return answer(lost(link, e));
        }
        o.onPicture?.(bitmap, widthDots);
        answer(PRINTED);
      });
    },
    printText(text) {
      run(async () => {
        const link = linkFor();
        if (!link) return;
        try {
          await send(link, stream.text(text));
          o.onText?.(text);
        } catch (e) {
          lost(link, e);
        }
      });
    },
    idle() {
      return tail;
    },
    reset() {
      stream.reset();
    },
  };
}
