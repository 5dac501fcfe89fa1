/** The institution's clock: Asia/Jakarta, UTC+7 all year, no daylight saving. */
const JAKARTA_OFFSET_MS = 7 * 60 * 60 * 1000;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const LOCAL = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;
// ISO 8601 with its zone: the export's "…T00:00:00.000000Z", the API's "…T21:30:00Z" or "…T04:30:00+07:00".
// The direct purchases' announcements write the T as a space ("2025-01-31 14:00:00.000000Z").
const UTC = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;

/** Milliseconds to add to the written time to make it UTC. */
function zoneShift(zone: string): number | undefined {
  if (zone === 'Z') return 0;
  const h = Number(zone.slice(1, 3));
  const mi = Number(zone.slice(-2));
  if (h > 14 || mi > 59) return undefined;
  return (zone[0] === '+' ? -1 : 1) * (h * 60 + mi) * 60_000;
}

/** The UTC moment of an ISO 8601 time with its zone; undefined when it is not one, or names a moment that does not exist. */
function isoMoment(value: string): Date | undefined {
  const m = UTC.exec(value);
  if (!m) return undefined;
  const t = valid(m);
  const shift = zoneShift(m[7]);
  return t && shift !== undefined ? new Date(t.getTime() + shift) : undefined;
}

function iso(d: Date): string {
  return d.toISOString().slice(0, 10);
}

function valid(m: RegExpExecArray): Date | undefined {
  const y = +m[1];
  const mo = +m[2];
  const d = +m[3];
  const h = m[4] === undefined ? 0 : +m[4];
  const mi = m[5] === undefined ? 0 : +m[5];
  const s = m[6] === undefined ? 0 : +m[6];
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  if (t.getUTCFullYear() !== y || t.getUTCMonth() !== mo - 1 || t.getUTCDate() !== d) return undefined;
  if (t.getUTCHours() !== h || t.getUTCMinutes() !== mi || t.getUTCSeconds() !== s) return undefined;
  return t;
}

/**
 * The Jakarta calendar date, YYYY-MM-DD, of a feed date in one of its three forms:
 * "2025-10-02" (a date), "2025-02-11 10:00:00" (Jakarta time), "2025-03-21T00:00:00.000000Z" (UTC).
 * Undefined for anything else, including days that do not exist.
 */
export function jakartaDate(value: string): string | undefined {
  const m = DATE.exec(value) ?? LOCAL.exec(value);
  if (m) {
    const t = valid(m);
    return t && iso(t);
  }
  const t = isoMoment(value);
  return t && iso(new Date(t.getTime() + JAKARTA_OFFSET_MS));
}

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];
// "Aug 13, 2025, 12:00:00AM": how the work orders write their work period.
const WRITTEN = /^([A-Za-z]{3}) (\d{1,2}), (\d{4}),? (\d{1,2}):(\d{2}):(\d{2}) ?([AP]M)$/i;

/** "Aug 13, 2025, 12:00:00AM" as YYYY-MM-DD, the day as written; undefined for anything else. */
export function writtenDate(value: string): string | undefined {
  const m = WRITTEN.exec(value);
  if (!m) return undefined;
  const month = MONTHS.indexOf(m[1].toLowerCase());
  const [d, y, h] = [Number(m[2]), Number(m[3]), Number(m[4])];
  if (month < 0 || h < 1 || h > 12) return undefined;
  const t = new Date(Date.UTC(y, month, d));
  if (t.getUTCMonth() !== month || t.getUTCDate() !== d) return undefined;
  return t.toISOString().slice(0, 10);
}

/**
 * The Jakarta date and time, YYYY-MM-DD HH:MM, of a feed moment in one of its three forms (a bare date
 * is its midnight); undefined for anything else.
 */
export function jakartaDateTime(value: string): string | undefined {
  const m = DATE.exec(value) ?? LOCAL.exec(value);
  // Written in Jakarta's time already: once it names a real moment, its digits are the answer.
  if (m) return valid(m) && `${value.slice(0, 10)} ${m[4] === undefined ? '00:00' : value.slice(11, 16)}`;
  const t = isoMoment(value);
  return t && new Date(t.getTime() + JAKARTA_OFFSET_MS).toISOString().slice(0, 16).replace('T', ' ');
}
