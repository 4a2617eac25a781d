// The PDF's document properties. Chromium writes its own user agent as the creator and only the page
// title; we append a small incremental update — a new Info dictionary and a one-entry cross-reference
// section — so the bytes Chromium wrote (tagged structure, outline, fonts) stay exactly as they are.

export interface DocumentInfo {
  title: string;
  /** The person the resume is about; left out when the resume has no name. */
  author: string;
  /** The application that made the file ("简帆"), as Creator and Producer both. */
  application: string;
}

/** A text string as PDF wants one for any script: UTF-16BE with its byte-order mark, in hex. */
function pdfText(text: string): string {
  let hex = 'FEFF';
  for (let i = 0; i < text.length; i++) hex += text.charCodeAt(i).toString(16).padStart(4, '0').toUpperCase();
  return `<${hex}>`;
}

/**
 * The PDF with its Info set. A file whose last cross-reference is not a classic table (which
 * Chromium always writes) comes back unchanged rather than half-edited.
 */
export function withDocumentInfo(pdf: Buffer, info: DocumentInfo): Buffer {
  const tail = pdf.subarray(Math.max(0, pdf.length - 1024)).toString('latin1');
  const start = /startxref\s+(\d+)\s+%%EOF\s*$/.exec(tail);
  if (!start) return pdf;
  const prev = Number(start[1]);
  if (pdf.subarray(prev, prev + 4).toString('latin1') !== 'xref') return pdf;
  const trailer = pdf.subarray(pdf.lastIndexOf('trailer')).toString('latin1');
  const size = /\/Size\s+(\d+)/.exec(trailer);
  const root = /\/Root\s+(\d+\s+\d+\s+R)/.exec(trailer);
  if (!size || !root) return pdf;
  const id = /\/ID\s*(\[[^\]]*\])/.exec(trailer);
  // Keep the dates Chromium wrote.
  let dates = '';
  const old = /\/Info\s+(\d+)\s+(\d+)\s+R/.exec(trailer);
  if (old) {
    const at = pdf.indexOf(`${old[1]} ${old[2]} obj`);
    const dict = at < 0 ? '' : pdf.subarray(at, pdf.indexOf('endobj', at)).toString('latin1');
    for (const key of ['CreationDate', 'ModDate']) {
      const m = new RegExp(`/${key}\\s*(\\([^)]*\\))`).exec(dict);
      if (m) dates += ` /${key} ${m[1]}`;
    }
  }
  const n = Number(size[1]);
  const fields = [
    `/Title ${pdfText(info.title)}`,
    ...(info.author ? [`/Author ${pdfText(info.author)}`] : []),
    `/Creator ${pdfText(info.application)}`,
    `/Producer ${pdfText(info.application)}`,
  ];
  const object = `\n${n} 0 obj\n<<${fields.join(' ')}${dates}>>\nendobj\n`;
  const objectAt = pdf.length + 1;
  const xrefAt = pdf.length + Buffer.byteLength(object, 'latin1');
  const update =
    `xref\n${n} 1\n${String(objectAt).padStart(10, '0')} 00000 n \n` +
    `trailer\n<</Size ${n + 1} /Root ${root[1]} /Info ${n} 0 R${id ? ` /ID ${id[1]}` : ''} /Prev ${prev}>>\n` +
    `startxref\n${xrefAt}\n%%EOF\n`;
  return Buffer.concat([pdf, Buffer.from(object + update, 'latin1')]);
}
