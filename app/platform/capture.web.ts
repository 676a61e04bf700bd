import type { CaptureLayer } from './types';

// Temporary pictures live until the print has read them; nothing reads them after that.
const TEMP_LIFETIME_MS = 120000;

export const capture = {
  async captureToPng(view) {
    if (typeof document !== 'undefined' && document.fonts) await document.fonts.ready;
    // Loaded on the first print, not with the page: most visits never print.
    const { default: html2canvas } = await import('html2canvas');
    const canvas = await html2canvas(view as HTMLElement, { useCORS: true, backgroundColor: '#ffffff', logging: false });
    if (!canvas.width || !canvas.height) throw new Error('empty capture');
    // A canvas past the browser's size limits gives no picture at all: say so rather than print a blank.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    if (!blob || blob.size === 0) throw new Error('capture failed');
    const url = URL.createObjectURL(blob);
    setTimeout(() => URL.revokeObjectURL(url), TEMP_LIFETIME_MS);
    return url;
  },
} satisfies CaptureLayer;
