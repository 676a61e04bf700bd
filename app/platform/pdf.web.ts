import type { PdfLayer } from './types';

// The page is laid out at the CSS width of an A4 sheet at 96 dpi and drawn at three times that,
// so 9-pixel Burmese text stays sharp when the file is zoomed or printed.
const PAGE_CSS_WIDTH = 794;
const SCALE = 3;
const A4_PT = { width: 595.28, height: 841.89 };
const MARGIN_CSS = 24;

let lastUrl: string | null = null;

function loadFrame(html: string): HTMLIFrameElement {
  const frame = document.createElement('iframe');
  frame.setAttribute('aria-hidden', 'true');
  frame.tabIndex = -1;
  Object.assign(frame.style, {
    position: 'fixed',
    left: '-20000px',
    top: '0',
    width: `${PAGE_CSS_WIDTH}px`,
    height: '1200px',
    border: '0',
    pointerEvents: 'none',
  });
  document.body.appendChild(frame);
  const doc = frame.contentDocument!;
  doc.open();
  doc.write(html);
  doc.close();
  // The page brings its fonts as data (see the payment summary's builder).
  return frame;
}

async function fontsReady(doc: Document): Promise<void> {
  void doc.body.offsetHeight;
  const probes = ['bold 9px Roboto', '9px Roboto', 'bold 9px zawgyi'];
  await Promise.all(probes.map((p) => doc.fonts.load(p, 'ကခ').catch(() => [])));
  await doc.fonts.ready;
}

/** Page slices in CSS pixels that end on row boundaries, so no table line is cut in two. */
function pageSlices(doc: Document, pageHeightCss: number): Array<[number, number]> {
  const total = doc.body.scrollHeight;
  const rows = Array.from(doc.querySelectorAll('tr')).map((tr) => {
    const r = tr.getBoundingClientRect();
    return { top: r.top + doc.defaultView!.scrollY, bottom: r.bottom + doc.defaultView!.scrollY };
  });
  const slices: Array<[number, number]> = [];
  let start = 0;
  let room = pageHeightCss;
  for (const row of rows) {
    if (row.bottom + 1 - start > room && row.top > start) {
      slices.push([start, row.top - 1]);
      start = row.top - 1;
      room = pageHeightCss - MARGIN_CSS;
    }
  }
  slices.push([start, total]);
  return slices;
}

export const pdf = {
  async askWritePermission(_title, _message) {
    // A browser writes nothing to shared storage: the file is handed over for download or sharing.
    return true;
  },
  async htmlToPdf(html, fileName) {
    const [{ default: html2canvas }, { jsPDF }] = await Promise.all([import('html2canvas'), import('jspdf')]);
    const frame = loadFrame(html);
    try {
      const doc = frame.contentDocument!;
      await fontsReady(doc);
      const height = doc.body.scrollHeight;
      frame.style.height = `${height}px`;
      const canvas = await html2canvas(doc.body, {
        scale: SCALE,
        backgroundColor: '#ffffff',
        width: PAGE_CSS_WIDTH,
        height,
        windowWidth: PAGE_CSS_WIDTH,
        windowHeight: height,
        logging: false,
      });
      const ptPerCss = A4_PT.width / PAGE_CSS_WIDTH;
      const file = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true });
      const slices = pageSlices(doc, A4_PT.height / ptPerCss);
      slices.forEach(([from, to], i) => {
        if (i > 0) file.addPage();
        const part = document.createElement('canvas');
        part.width = canvas.width;
        part.height = Math.max(1, Math.round((to - from) * SCALE));
        const ctx = part.getContext('2d')!;
        ctx.fillStyle = '#ffffff';
        ctx.fillRect(0, 0, part.width, part.height);
        ctx.drawImage(canvas, 0, Math.round(from * SCALE), part.width, part.height, 0, 0, part.width, part.height);
        const top = i > 0 ? MARGIN_CSS * ptPerCss : 0;
        file.addImage(part, 'PNG', 0, top, A4_PT.width, (to - from) * ptPerCss, undefined, 'FAST');
      });
      const blob = file.output('blob');
      if (lastUrl) URL.revokeObjectURL(lastUrl);
      lastUrl = URL.createObjectURL(blob);
      return { uri: lastUrl, fileName: `${fileName}.pdf` };
    } finally {
      frame.remove();
    }
  },
} satisfies PdfLayer;
