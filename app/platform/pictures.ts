/**
 * Printed pictures kept in this page's memory under addresses of their own ("picture:…"), so
 * that the browser's print step hands the printer bridge the drawn dots themselves. Plain
 * TypeScript: the files layer and the printer bridge of the web build share it.
 */
import type { Bitmap } from './escpos';

export const PICTURE_SCHEME = 'picture:';

const kept = new Map<string, Bitmap>();
let next = 1;

export function keepPicture(bitmap: Bitmap, name = 'drawn'): string {
  const address = `${PICTURE_SCHEME}${name}#${next++}`;
  kept.set(address, bitmap);
  return address;
}

export function pictureAt(address: string): Bitmap | undefined {
  return kept.get(address);
}

export function dropPicture(address: string): void {
  kept.delete(address);
}
