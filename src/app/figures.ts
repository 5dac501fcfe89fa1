/** Thousands separated by dots, as the app's other figures are: "2181" → "2.181". */
function grouped(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

const WHOLE = /^-?\d+$/;

/**
 * An amount in whole rupiah as the server sends it (digits) for reading: "507627000" → "Rp 507.627.000", with a
 * no-break space so that "Rp" never wraps away from its number. Anything else is shown as it came.
 */
export function rupiahText(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (!WHOLE.test(text)) return String(value);
  const negative = text.startsWith('-');
  return `${negative ? '-' : ''}Rp\u00a0${grouped(negative ? text.slice(1) : text)}`;
}

/** A count for reading: 2181 → "2.181"; anything but whole digits as it came. */
export function countText(value: string | number | null | undefined): string {
  if (value === null || value === undefined) return '';
  const text = String(value).trim();
  if (!WHOLE.test(text)) return String(value);
  return text.startsWith('-') ? `-${grouped(text.slice(1))}` : grouped(text);
}

/** A figure with at most `places` decimals, comma-marked and dot-grouped: 39.75 → "39,8", 1234 → "1.234". */
function decimalText(n: number, places: number): string {
  const [whole, fraction] = Math.abs(n).toFixed(places).split('.');
  const decimals = (fraction ?? '').replace(/0+$/, '');
  const shown = decimals ? `${grouped(whole)},${decimals}` : grouped(whole);
  return n < 0 && /[1-9]/.test(shown) ? `-${shown}` : shown;
}

/**
 * An amount in rupiah, short as the server writes the dashboard's: "229 M" (thousands of millions), "25,5 JT"
 * (millions), a smaller one in millions with two places but never reading as zero; zero is "0 JT".
 */
export function shortAmount(value: number | string): string {
  const n = Number(value);
  if (!Number.isFinite(n)) return String(value);
  if (n === 0) return '0 JT';
  const sign = n < 0 ? '-' : '';
  const jt = Math.abs(n) / 1e6;
  if (Math.round(jt * 10) / 10 >= 1000) return `${sign}${decimalText(jt / 1000, 1)} M`;
  if (jt >= 1) return `${sign}${decimalText(jt, 1)} JT`;
  return `${sign}${decimalText(Math.max(jt, 0.01), 2)} JT`;
}

/** A rate the server sent as a number, as the comparison writes it: "52 %", "39,7 %". */
export function persenText(n: number): string {
  return `${decimalText(n, 1)} %`;
}

/** A text whose amounts ("Rp 1.234") keep "Rp" on the line of its number. */
export function rupiahKeptTogether(text: string | null | undefined): string {
  return String(text ?? '').replace(/\bRp (?=-?\d)/g, 'Rp\u00a0');
}
