// A small one-page PDF drawn by us: a title, ruled lines and captions (standard Helvetica, plain ASCII).
function escapeText(s: string): string {
  // Backslash and parentheses delimit PDF strings, so they are escaped first; then anything
  // outside printable ASCII becomes "?", which leaves one byte per character. "a(b)é" comes out as
  // "a\(b\)?".
  return s.replace(/[\\()]/g, (c) => '\\' + c).replace(/[^\x20-\x7e]/g, '?')
}

export function simplePdf(title: string, lines: string[]): Buffer {
  const ops: string[] = ['BT /F1 20 Tf 60 780 Td (' + escapeText(title) + ') Tj ET']
  let y = 740
  for (const line of lines) {
    ops.push(`BT /F1 11 Tf 60 ${y} Td (${escapeText(line)}) Tj ET`)
    ops.push(`0.6 w 200 ${y - 4} m 540 ${y - 4} l S`)
    // There is no page break: the first caption sits at y 740, the second at 714, and the 29th at
    // 12, the last that still starts on the page.
    y -= 26
  }
  const content = ops.join('\n')
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
  ]
  let out = '%PDF-1.4\n'
  const offsets: number[] = []
  objects.forEach((body, i) => {
    // Taken before the object is appended, because the xref table needs the byte where "1 0 obj"
    // begins.
    offsets.push(Buffer.byteLength(out, 'latin1'))
    out += `${i + 1} 0 obj\n${body}\nendobj\n`
  })
  const xref = Buffer.byteLength(out, 'latin1')
  // Five objects give size 6, as entry 0 heads the free list; each entry must be exactly 20 bytes,
  // hence the space before the newline.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(out, 'latin1')
}
