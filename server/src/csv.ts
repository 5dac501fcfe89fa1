/** Reads CSV text (RFC 4180 quoting; comma, or semicolon as spreadsheets in Indonesia often write) into header and records. */
export function parseCsv(text: string): { header: string[]; records: { line: number; values: string[] }[] } {
  const src = text.replace(/^\uFEFF/, '');
  const firstLine = src.slice(0, src.search(/\r?\n|$/));
  const sep = firstLine.includes(';') && !firstLine.includes(',') ? ';' : ',';
  const rows: { line: number; values: string[] }[] = [];
  let values: string[] = [];
  let field = '';
  let quoted = false;
  let line = 1;
  let rowLine = 1;
  let i = 0;
  const endField = () => {
    values.push(field);
    field = '';
  };
  const endRow = () => {
    endField();
    if (!(values.length === 1 && values[0] === '')) rows.push({ line: rowLine, values });
    values = [];
  };
  while (i < src.length) {
    const c = src[i];
    if (quoted) {
      if (c === '"') {
        if (src[i + 1] === '"') {
          field += '"';
          i += 2;
          continue;
        }
        quoted = false;
      } else {
        if (c === '\n') line++;
        field += c;
      }
      i++;
      continue;
    }
    if (c === '"' && field === '') quoted = true;
    else if (c === sep) endField();
    else if (c === '\r' && src[i + 1] === '\n') {
      i++;
      continue;
    } else if (c === '\n') {
      endRow();
      line++;
      rowLine = line;
    } else field += c;
    i++;
  }
  if (quoted) throw new Error(`line ${rowLine}: a quoted field is not closed`);
  if (field !== '' || values.length > 0) endRow();
  const [head, ...records] = rows;
  return { header: head ? head.values.map((h) => h.trim()) : [], records };
}
