/**
 * What the web build's share dialog shows: the browser's own share sheet is missing on many
 * desktops (Linux Chromium among them), so the text is offered for copying and a file for
 * download instead.
 */
export interface SharedFile {
  uri: string;
  fileName: string;
  mimeType: string;
}

export interface ShareSheetContent {
  id: number;
  title?: string;
  message?: string;
  file?: SharedFile;
  /** "zg" for a text written in Zawgyi; anything else is Unicode. */
  faces?: { title?: string; message?: string };
}

type Listener = (content: ShareSheetContent | null) => void;

let current: ShareSheetContent | null = null;
let nextId = 1;
const listeners = new Set<Listener>();

function publish() {
  for (const l of [...listeners]) l(current);
}

export function openShareSheet(content: Omit<ShareSheetContent, 'id'>): void {
  current = { ...content, id: nextId++ };
  publish();
}

export function closeShareSheet(): void {
  current = null;
  publish();
}

/** Whether the dialog is showing; the web's back and Escape then close it and nothing else. */
export function isShareSheetOpen(): boolean {
  return current !== null;
}

export function shareSheetContent(): ShareSheetContent | null {
  return current;
}

export function subscribeShareSheet(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
