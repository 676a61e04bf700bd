import { loadZawgyiFace } from '../fonts';
import { faceLoaded } from '../printing/receiptCanvas';
import { wrapText } from '../printing/receiptGeometry';
import { hasZawgyi, type PdfCell, type PdfTable } from './pdfTable';
import type { PdfLayer } from './types';

// A page is laid out at the CSS size of an A4 sheet at 96 dpi and drawn at three times that, so
// 9-pixel Burmese text stays sharp when the file is zoomed or printed.
const PAGE = { width: 794, height: 1123 };
const A4_PT = { width: 595.28, height: 841.89 };
const SCALE = 3;
const MARGIN = 24;
const CELL_HEIGHT = 30;
const TEXT_PX = 9;
const LINE_PX = 11;
const CAPTION_PX = 11;
const CAPTION_HEIGHT = 22;
const RULE = 1;

let lastUrl: string | null = null;

const fontOf = (zawgyi: boolean | undefined, px: number) => (zawgyi ? `bold ${px}px zawgyi` : `${px}px "Roboto-Bold"`);

interface Line {
  cells: Array<{ lines: string[]; zawgyi: boolean }>;
  height: number;
}

/**
 * Each cell's text in the lines its column holds (a long name wraps as the HTML page wraps it),
 * and each table line as tall as its tallest cell, at least 30 pixels.
 */
function measureLines(ctx: CanvasRenderingContext2D, rows: Array<Array<PdfCell | string>>, columnWidth: number): Line[] {
  return rows.map((row) => {
    const cells = row.map((c) => {
      const { text, zawgyi = false } = typeof c === 'string' ? { text: c } : c;
      ctx.font = fontOf(zawgyi, TEXT_PX);
      return { lines: wrapText(text.trim(), columnWidth - 4, (s) => ctx.measureText(s).width, zawgyi ? 'zg' : 'uni'), zawgyi };
    });
    const most = Math.max(1, ...cells.map((c) => c.lines.length));
    return { cells, height: Math.max(CELL_HEIGHT, most * LINE_PX + 8) };
  });
}

/** The body lines page by page: each page starts with the caption and the head; no line is cut. */
function paginate(head: Line, body: Line[]): Line[][] {
  const room = PAGE.height - 2 * MARGIN - CAPTION_HEIGHT - head.height - RULE;
  const pages: Line[][] = [];
  let page: Line[] = [];
  let used = 0;
  for (const line of body) {
    if (page.length > 0 && used + line.height > room) {
      pages.push(page);
      page = [];
      used = 0;
    }
    page.push(line);
    used += line.height;
  }
  pages.push(page);
  return pages;
}

/** Draws one table line at `top`, its rules included: its right and bottom rules, and the left edge. */
function drawLine(ctx: CanvasRenderingContext2D, line: Line, top: number, columnWidth: number): void {
  const left = MARGIN;
  const width = columnWidth * line.cells.length;
  ctx.fillRect(left, top + line.height - RULE, width, RULE);
  ctx.fillRect(left, top, RULE, line.height);
  line.cells.forEach((cell, i) => {
    const x = left + columnWidth * (i + 1) - RULE;
    ctx.fillRect(x, top, RULE, line.height);
    ctx.font = fontOf(cell.zawgyi, TEXT_PX);
    const first = top + (line.height - cell.lines.length * LINE_PX) / 2 + LINE_PX / 2;
    cell.lines.forEach((text, k) => ctx.fillText(text, left + columnWidth * i + columnWidth / 2, first + k * LINE_PX));
  });
}

function drawPage(caption: string, pageLabel: string, head: Line, lines: Line[], columnWidth: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = PAGE.width * SCALE;
  canvas.height = PAGE.height * SCALE;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.scale(SCALE, SCALE);
  ctx.fillStyle = '#000';
  ctx.textBaseline = 'middle';
  ctx.font = fontOf(false, CAPTION_PX);
  ctx.textAlign = 'left';
  ctx.fillText(caption, MARGIN, MARGIN + CAPTION_HEIGHT / 2 - 2);
  ctx.textAlign = 'right';
  ctx.fillText(pageLabel, PAGE.width - MARGIN, MARGIN + CAPTION_HEIGHT / 2 - 2);
  ctx.textAlign = 'center';
  let top = MARGIN + CAPTION_HEIGHT;
  // The head's top rule; every line below draws its own bottom rule.
  ctx.fillRect(MARGIN, top, columnWidth * head.cells.length, RULE);
  top += RULE;
  for (const line of [head, ...lines]) {
    drawLine(ctx, line, top, columnWidth);
    top += line.height;
  }
  return canvas;
}

/** The faces the pages draw with, loaded; without one the file would hold other letters, so it is not made. */
async function facesReady(table: PdfTable): Promise<void> {
  const zawgyi = hasZawgyi(table);
  if (zawgyi) await loadZawgyiFace();
  await Promise.all([document.fonts.load(fontOf(false, TEXT_PX), 'ကခ0'), zawgyi ? document.fonts.load(fontOf(true, TEXT_PX), 'ကခ0') : null]);
  for (const face of zawgyi ? ['Roboto-Bold', 'zawgyi'] : ['Roboto-Bold']) if (!faceLoaded(face)) throw new Error(`the ${face} face is not loaded`);
}

/**
 * The browser's PDF: every page of the table drawn straight onto a canvas with the canvas's own
 * text shaping, in the app's faces, and the pages written to a PDF with jsPDF. Nothing of the
 * page is photographed, so each Zawgyi word is drawn whole, as it is shaped on the screens.
 */
export const pdf = {
  async askWritePermission(_title, _message) {
    // A browser writes nothing to shared storage: the file is handed over for download or sharing.
    return true;
  },
  async tableToPdf(table, fileName) {
    const [{ jsPDF }] = await Promise.all([import('jspdf'), facesReady(table)]);
    const measuring = document.createElement('canvas').getContext('2d')!;
    const columnWidth = (PAGE.width - 2 * MARGIN) / table.head.length;
    const [head, ...body] = measureLines(measuring, [table.head, ...table.rows, table.total], columnWidth);
    const pages = paginate(head, body);
    const file = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
    pages.forEach((lines, i) => {
      if (i > 0) file.addPage();
      const canvas = drawPage(table.caption, `${i + 1}/${pages.length}`, head, lines, columnWidth);
      file.addImage(canvas, 'PNG', 0, 0, A4_PT.width, A4_PT.height, undefined, 'FAST');
    });
    const blob = file.output('blob');
    if (lastUrl) URL.revokeObjectURL(lastUrl);
    lastUrl = URL.createObjectURL(blob);
    return { uri: lastUrl, fileName: `${fileName}.pdf` };
  },
} satisfies PdfLayer;
