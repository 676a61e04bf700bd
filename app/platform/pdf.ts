import type { PdfLayer } from './types';

// Filled in with the HTML-to-PDF layer.
export const pdf = {
  async htmlToPdf() {
    throw new Error('PDF is not available');
  },
} satisfies PdfLayer;
