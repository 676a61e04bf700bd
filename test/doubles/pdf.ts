/*
 * Stands in for the PDF layer without writing a file: questions and tables are recorded for the
 * test to read, and pdfScript, set beforehand, decides the permission answer.
 */
import type { PdfTable } from '../../app/platform/pdfTable';
import type { PdfLayer } from '../../app/platform/types';

export const pdfs: Array<{ table: PdfTable; fileName: string }> = [];
export const permissionAsks: Array<{ title: string; message: string }> = [];

/** What the next permission question answers. */
export const pdfScript: { permission: 'granted' | 'denied' | 'error' } = { permission: 'granted' };

export function resetPdf() {
  // Emptied in place, so a test's imported reference stays valid.
  pdfs.length = 0;
  permissionAsks.length = 0;
  pdfScript.permission = 'granted';
}

export const pdf = {
  async askWritePermission(title, message) {
    permissionAsks.push({ title, message });
    // Thrown after the push, so a failed request still counts as asked.
    if (pdfScript.permission === 'error') throw new Error('permission request failed');
    return pdfScript.permission === 'granted';
  },
  async tableToPdf(table, fileName) {
    pdfs.push({ table, fileName });
    return { uri: `file:///docs/${fileName}.pdf`, fileName: `${fileName}.pdf` };
  },
} satisfies PdfLayer;
