// Display figures as the app shows them: dot groups thousands, comma marks decimals.

function group(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

function decimal(value: number, places: number): string {
  const fixed = value.toFixed(places);
  const [whole, frac = ''] = fixed.split('.');
  const trimmed = frac.replace(/0+$/, '');
  return trimmed ? `${group(whole)},${trimmed}` : group(whole);
}

/** A count: "4.217". */
export function count(n: number): string {
  return (n < 0 ? '-' : '') + group(String(Math.round(Math.abs(n))));
}

/** A full amount in rupiah: "710.000.000". */
export function rupiah(n: number): string {
  return count(n);
}

/** A short amount: "229 M" (thousands of millions), "25,5 JT" (millions); zero is "0 JT". */
export function amount(n: number): string {
  if (n === 0) return '0 JT';
  const sign = n < 0 ? '-' : '';
  const abs = Math.abs(n);
  const jt = abs / 1e6;
  if (Number(jt.toFixed(1)) >= 1000) return `${sign}${decimal(abs / 1e9, 1)} M`;
  if (jt >= 1) return `${sign}${decimal(jt, 1)} JT`;
  // Below a million: two places, and never a figure that reads as zero.
  return `${sign}${decimal(Math.max(jt, 0.01), 2)} JT`;
}

/** A percentage with one decimal: "12,5%". */
export function percent(value: number): string {
  return `${decimal(value, 1)}%`;
}

const BULAN = ['Januari', 'Februari', 'Maret', 'April', 'Mei', 'Juni', 'Juli', 'Agustus', 'September', 'Oktober', 'November', 'Desember'];

export function monthName(month: number): string {
  return BULAN[month - 1];
}

/** "2017-07-28" as "28 Juli 2017". */
export function longDate(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number);
  return `${d} ${monthName(m)} ${y}`;
}
