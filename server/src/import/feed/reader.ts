import type { Problems } from '../importer';
import { shown } from '../shown';
import { wholeRupiah } from './amounts';
import { jakartaDate, writtenDate } from './dates';
import type { Entry } from './read';

/** A line break inside text, as the feed writes it (the characters \r\n in CSV) or as JSON holds it; a space reads better on a card. */
function cleanText(s: string): string {
  return s.replace(/(\\r)?\\n|\\r|\r?\n|\r/g, ' ').trim();
}

/** Field readers that report, with file, record and field, what they cannot read. */
export class Reader {
  constructor(private readonly problems: Problems) {}

  text(e: Entry, field: string, required = false): string | null {
    const v = e.rec[field];
    const t = typeof v === 'string' ? cleanText(v) : undefined;
    if (v === undefined || v === null || t === '') {
      if (required) this.problems.at(e.where, field, 'is required');
      return null;
    }
    if (t !== undefined) return t;
    if (typeof v !== 'number') {
      this.problems.at(e.where, field, `must be text, not ${shown(v)}`);
      return null;
    }
    return cleanText(String(v));
  }

  code(e: Entry, field: string): string | null {
    const v = e.rec[field];
    const s = typeof v === 'number' && Number.isSafeInteger(v) ? String(v) : typeof v === 'string' ? v.trim() : '';
    if (!/^\d{1,20}$/.test(s)) {
      this.problems.at(e.where, field, v === undefined || v === null || v === '' ? 'is required' : `must be a code in digits, not ${shown(v)}`);
      return null;
    }
    return s;
  }

  /**
   * An amount in whole rupiah. `signed` takes a negative one too (a contract value, an offer): no real price, so
   * it is kept as written and marked implausible after the import, rather than refusing the folder.
   */
  amount(e: Entry, field: string, required = true, signed = false): number | null {
    const v = e.rec[field];
    if (v === undefined || v === null || v === '') {
      if (required) this.problems.at(e.where, field, 'is required');
      return null;
    }
    const negative = signed && (typeof v === 'number' ? v < 0 : typeof v === 'string' && v.trim().startsWith('-'));
    const whole = wholeRupiah(negative ? (typeof v === 'number' ? -v : v.toString().trim().slice(1)) : v);
    const n = whole === undefined ? undefined : negative ? -whole : whole;
    // A number too large for a double (1e999) comes out of JSON as Infinity.
    if (typeof v === 'number' && !Number.isFinite(v)) this.problems.at(e.where, field, 'must be an amount in rupiah, and is not a finite number');
    else if (n === undefined) this.problems.at(e.where, field, `must be an amount in rupiah, not ${shown(v)}`);
    return n ?? null;
  }

  year(e: Entry, field: string, required = true): number | null {
    const v = e.rec[field];
    if (!required && isBlank(v)) return null;
    const n = typeof v === 'number' ? v : typeof v === 'string' && /^\d{4}$/.test(v.trim()) ? Number(v) : NaN;
    if (!Number.isInteger(n) || n < 1900 || n > 2999) {
      this.problems.at(e.where, field, v === undefined || v === null ? 'is required' : `must be a year, not ${shown(v)}`);
      return null;
    }
    return n;
  }

  date(e: Entry, field: string, required = true): string | null {
    const v = e.rec[field];
    if (v === undefined || v === null || v === '') {
      if (required) this.problems.at(e.where, field, 'is required');
      return null;
    }
    const d = typeof v === 'string' ? jakartaDate(v.trim()) : undefined;
    if (!d) {
      this.problems.at(e.where, field, `must be a date written 2025-10-02, 2025-02-11 10:00:00 or 2025-03-21T00:00:00.000000Z, not ${shown(v)}`);
    }
    return d ?? null;
  }

  /** A date that may be missing, in any of the feed's forms, "Aug 13, 2025, 12:00:00AM" too. */
  optionalDate(e: Entry, field: string): string | null {
    const v = this.text(e, field);
    if (v === null) return null;
    const d = jakartaDate(v) ?? writtenDate(v);
    if (!d) this.problems.at(e.where, field, `must be a date written 2025-10-02, 2025-02-11 10:00:00, 2025-03-21T00:00:00.000000Z or Aug 13, 2025, 12:00:00AM, not ${JSON.stringify(v)}`);
    return d ?? null;
  }

  problem(e: Entry, field: string, what: string): void {
    this.problems.at(e.where, field, what);
  }


  flag(e: Entry, field: string): number {
    const v = e.rec[field];
    if (v === undefined || v === null || v === '' || v === 0 || v === '0' || v === false) return 0;
    if (v === 1 || v === '1' || v === true) return 1;
    this.problems.at(e.where, field, `must be 1 or 0, not ${shown(v)}`);
    return 0;
  }
}

export const isBlank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && (v.trim() === '' || v.trim() === 'null'));
