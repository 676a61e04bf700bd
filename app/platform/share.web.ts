/*
 * Offers a text or file to the browser's share sheet first and falls back to the app's own dialog
 * through openShareSheet. A cancelled sheet ends the call, so the user does not get a second one;
 * other refusals go on to the dialog. The fallback only publishes the dialog's content, so the
 * promise resolves without waiting for the user.
 */
import { openShareSheet } from './shareSheetState';
import type { ShareFaces, ShareLayer } from './types';

interface WebShareNavigator {
  share?: (data: { title?: string; text?: string; files?: File[] }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
}

function webNavigator(): WebShareNavigator | undefined {
  return typeof navigator === 'undefined' ? undefined : (navigator as unknown as WebShareNavigator);
}

/** The user closed the browser's sheet: nothing more to do. */
function wasCancelled(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { name?: string }).name === 'AbortError';
}

async function asFile(uri: string, fileName: string, mimeType: string): Promise<File | null> {
  try {
    const blob = await (await fetch(uri)).blob();
    // An empty mimeType falls back to the type the fetched blob reports.
    return new File([blob], fileName, { type: mimeType || blob.type });
  } catch {
    // With null, shareFile skips the browser sheet and gives the dialog the original uri.
    return null;
  }
}

export const share = {
  async shareText(message: string, title?: string, faces?: ShareFaces) {
    const nav = webNavigator();
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ title, text: message });
        return;
      } catch (e) {
        if (wasCancelled(e)) return;
        // Refused (no user gesture left, no target): the dialog below still lets the text out.
      }
    }
    // The faces are used only here, since the browser's sheet takes plain text.
    openShareSheet({ title, message, faces });
  },
  async shareFile(uri, { message, mimeType, fileName }) {
    const nav = webNavigator();
    if (typeof nav?.share === 'function' && typeof nav.canShare === 'function') {
      const file = await asFile(uri, fileName, mimeType);
      // Asked with the actual file, because a browser that can share text may still refuse files
      // or this type.
      if (file && nav.canShare({ files: [file] })) {
        try {
          await nav.share({ files: [file], text: message, title: fileName });
          return;
        } catch (e) {
          if (wasCancelled(e)) return;
        }
      }
    }
    openShareSheet({ title: fileName, message, file: { uri, fileName, mimeType } });
  },
} satisfies ShareLayer;
