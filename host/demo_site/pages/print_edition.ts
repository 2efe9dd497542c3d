/** A one-page PDF, the "print edition" that the site offers as a download. */
export function printEditionPdf(siteName: string): Buffer {
  // Parentheses delimit a PDF text string and a backslash escapes within it, so any of them could
  // break the Tj operand below.
  const text = siteName.replace(/[()\\]/g, '');
  const content = `BT /F1 28 Tf 72 720 Td (${text}) Tj ET BT /F1 14 Tf 72 690 Td (Print edition) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Times-Bold >>',
  ];
  let pdf = '%PDF-1.4\n';
  // Records where each object starts, for the xref table: the header is 9 characters long, so
  // object 1 is at 9.
  const offsets = objects.map((object, index) => {
    const offset = pdf.length;
    pdf += `${index + 1} 0 obj\n${object}\nendobj\n`;
    return offset;
  });
  const xref = pdf.length;
  pdf += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  pdf += offsets.map((offset) => `${String(offset).padStart(10, '0')} 00000 n \n`).join('');
  pdf += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  // Latin-1 writes one byte per character, which keeps the offsets and stream length counted above
  // true.
  return Buffer.from(pdf, 'latin1');
}
