/**
 * What both printer bridges do once a printer is linked: print jobs one after another in the
 * order they were asked for, each picture read, turned into ESC/POS bytes and written in pieces
 * the link can take, with a time-out on every piece so a printer that stops answering fails the
 * job instead of holding the queue for ever.
 */
import type { Bitmap, EscPosStream } from './escpos';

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
  /** The picture at `path`: a PNG file's bytes, or dots already drawn for the printer. */
  readPicture(path: string): Promise<Uint8Array | Bitmap>;
  /** Largest piece handed to the link in one write. */
  chunkSize: number;
  /** How long one piece may take before the link counts as gone. */
  writeTimeoutMs: number;
  /** Told when a link failed or timed out, so the bridge can drop it. */
  onLinkLost?(link: ByteLink, why: string): void;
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
  /** `printed` gets the picture as the printer got it (the web build's print tray shows it). */
  printImage(path: string, widthDots: number, cb: (state: string) => void, printed?: (bitmap: Bitmap) => void): void;
  printText(text: string, printed?: () => void): void;
  /** Settles once every job asked for so far has finished. */
  idle(): Promise<void>;
  /** A new link starts with a fresh command stream. */
  reset(): void;
}

type Codec = typeof import('./escpos');

// The decoder and the encoder load with the first print, not with the app.
let codecLoad: Promise<Codec> | null = null;
function loadCodec(): Promise<Codec> {
  codecLoad ??= import('./escpos').catch((e) => {
    codecLoad = null;
    throw e;
  });
  return codecLoad;
}

export function createPrintQueue(o: PrintQueueOptions): PrintQueue {
  let codec: Codec | null = null;
  let stream: EscPosStream | null = null;
  let tail: Promise<void> = Promise.resolve();
  // One stream of commands per link: a new link must not get half a band from the old one.
  let streamLink: ByteLink | null = null;

  const run = (job: (c: Codec, s: EscPosStream) => Promise<void>, onLoadFailed: () => void) => {
    const step = async () => {
      try {
        codec ??= await loadCodec();
      } catch {
        return onLoadFailed();
      }
      stream ??= new codec.EscPosStream();
      await job(codec, stream);
    };
    tail = tail.then(step, step);
  };

  async function send(c: Codec, link: ByteLink, bytes: Uint8Array): Promise<void> {
    for (const piece of c.chunks(bytes, o.chunkSize)) await withTimeout(link.write(piece), o.writeTimeoutMs);
  }

  function linkFor(s: EscPosStream): ByteLink | null {
    const link = o.link();
    if (link !== streamLink) {
      s.reset();
      streamLink = link;
    }
    return link;
  }

  function lost(s: EscPosStream, link: ByteLink, e: unknown): string {
    const why = e instanceof LinkTimeout ? TIMED_OUT : FAILED;
    s.reset();
    o.onLinkLost?.(link, why);
    return why;
  }

  return {
    printImage(path, widthDots, cb, printed) {
      let answered = false;
      const answer = (state: string) => {
        if (answered) return;
        answered = true;
        cb(state);
      };
      run(
        async (c, s) => {
          const link = linkFor(s);
          if (!link) return answer(NOT_CONNECTED);
          let bitmap: Bitmap;
          try {
            const picture = await o.readPicture(path);
            bitmap = picture instanceof Uint8Array ? c.pictureBitmap(picture, widthDots) : c.fitBitmap(picture, widthDots);
          } catch {
            return answer(FAILED);
          }
          try {
            await send(c, link, s.picture(bitmap));
          } catch (e) {
            return answer(lost(s, link, e));
          }
          printed?.(bitmap);
          answer(PRINTED);
        },
        () => answer(FAILED),
      );
    },
    printText(text, printed) {
      run(
        async (c, s) => {
          const link = linkFor(s);
          if (!link) return;
          try {
            await send(c, link, s.text(text));
            printed?.();
          } catch (e) {
            lost(s, link, e);
          }
        },
        () => undefined,
      );
    },
    idle() {
      return tail;
    },
    reset() {
      stream?.reset();
    },
  };
}
