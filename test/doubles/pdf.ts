import type { PdfLayer } from '../../app/platform/types';

export const pdfs: Array<{ html: string; fileName: string }> = [];

export function resetPdf() {
  pdfs.length = 0;
}

export const pdf = {
  async htmlToPdf(html, fileName) {
    pdfs.push({ html, fileName });
    return { uri: `file:///cache/${fileName}`, fileName };
  },
} satisfies PdfLayer;
