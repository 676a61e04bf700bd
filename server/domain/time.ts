/**
 * Calendar helpers in the service's own time zone (SERVICE_TIME_ZONE, by default the market's,
 * Asia/Yangon), whatever zone the machine is kept in: draw days, closing times, the live result
 * periods and every date the service writes or compares follow the market's clock, so a server
 * kept at UTC still closes the noon draw at 12:01 in Yangon.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Yangon';

const DAY_MS = 86_400_000;
/** Zones change their offset on a quarter hour at the finest: one lookup serves a quarter hour. */
const QUARTER_MS = 15 * 60_000;
const CACHED_QUARTERS = 4096;

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

/** The zone's name as given, once checked; throws a plain message for a name that is no time zone. */
export function checkTimeZone(zone: string): string {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return zone;
  } catch {
    throw new Error(`SERVICE_TIME_ZONE "${zone}" is not a time zone name (such as Asia/Yangon or UTC).`);
  }
}

/** The calendar of one time zone; `calendar(zone)` makes one, the functions below use the service's. */
export interface Calendar {
  readonly zone: string;
  /** How far the zone's wall clock is ahead of UTC at a moment, in ms. */
  offsetMs(t: number): number;
  /** 'YYYY-MM-DD' of a moment. */
  date(d: Date): string;
  /** 'YYYY-MM-DD HH:mm:ss' of a moment. */
  dateTime(d: Date): string;
  /** The moment a date shows a time of day on the zone's clock. */
  at(date: string, hours: number, minutes?: number, seconds?: number, ms?: number): Date;
  /** Milliseconds past midnight on the zone's clock. */
  timeOfDay(d: Date): number;
}

export function calendar(zone: string): Calendar {
  const name = checkTimeZone(zone);
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: name,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const exact = (t: number): number => {
    const f: Record<string, number> = {};
    for (const p of parts.formatToParts(t)) if (p.type !== 'literal') f[p.type] = Number(p.value);
    const whole = Math.floor(t / 1000) * 1000;
    return Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second) - whole;
  };
  // Reports write a date for every slip they list: the offset of a quarter hour is looked up once.
  const quarters = new Map<number, number>();
  const offsetMs = (t: number): number => {
    const q = Math.floor(t / QUARTER_MS);
    const known = quarters.get(q);
    if (known !== undefined) return known;
    const start = exact(q * QUARTER_MS);
    // A quarter with a change of offset inside it is never cached.
    if (exact(q * QUARTER_MS + QUARTER_MS - 1) !== start) return exact(t);
    if (quarters.size >= CACHED_QUARTERS) quarters.clear();
    quarters.set(q, start);
    return start;
  };
  const wall = (d: Date) => new Date(d.getTime() + offsetMs(d.getTime()));
  const date = (d: Date) => {
    const w = wall(d);
    return `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())}`;
  };
  return {
    zone: name,
    offsetMs,
    date,
    dateTime: (d) => {
      const w = wall(d);
      return `${w.getUTCFullYear()}-${pad(w.getUTCMonth() + 1)}-${pad(w.getUTCDate())} ${pad(w.getUTCHours())}:${pad(w.getUTCMinutes())}:${pad(w.getUTCSeconds())}`;
    },
    at: (day, hours, minutes = 0, seconds = 0, ms = 0) => {
      const [y, m, d] = day.split('-').map(Number);
      const shown = Date.UTC(y, m - 1, d, hours, minutes, seconds, ms);
      // The offset at the guess is that of the moment itself except near a change of offset,
      // where a second look settles it. A time the clock skips has no moment: it is read with
      // the offset before the change, which lands just after the skip.
      const before = offsetMs(shown);
      let t = shown - before;
      const after = offsetMs(t);
      if (after !== before && offsetMs(shown - after) === after) t = shown - after;
      return new Date(t);
    },
    timeOfDay: (d) => {
      const t = d.getTime() + offsetMs(d.getTime());
      return ((t % DAY_MS) + DAY_MS) % DAY_MS;
    },
  };
}

let service: Calendar | undefined;

/** The service's calendar, from SERVICE_TIME_ZONE (read once, also by report worker threads). */
export function serviceCalendar(): Calendar {
  service ??= calendar(process.env.SERVICE_TIME_ZONE || DEFAULT_TIME_ZONE);
  return service;
}

/** 'YYYY-MM-DD' of a moment, in the service's zone. */
export function localDate(d: Date): string {
  return serviceCalendar().date(d);
}

/** 'YYYY-MM-DD HH:mm:ss' of a moment, in the service's zone. */
export function localDateTime(d: Date): string {
  return serviceCalendar().dateTime(d);
}

/** 'DD/MM/YYYY' of a 'YYYY-MM-DD' date. */
export function dayMonthYear(date: string): string {
  const [y, m, d] = date.split('-');
  return `${d}/${m}/${y}`;
}

/**
 * Reads a calendar date written year, month, day joined by "-" or "/", with or without leading
 * zeros ('2025-1-5', '2025/01/05'); null when it is no real date.
 */
export function parseDate(text: string): string | null {
  const m = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  const probe = new Date(Date.UTC(y, mo - 1, d));
  if (probe.getUTCFullYear() !== y || probe.getUTCMonth() !== mo - 1 || probe.getUTCDate() !== d) return null;
  return `${m[1]}-${pad(mo)}-${pad(d)}`;
}

/** The moment a date shows a time of day on the service's clock. */
export function at(date: string, hours: number, minutes = 0, seconds = 0, ms = 0): Date {
  return serviceCalendar().at(date, hours, minutes, seconds, ms);
}

export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d + days));
  return `${t.getUTCFullYear()}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

/** Milliseconds since midnight on the service's clock. */
export function timeOfDay(d: Date): number {
  return serviceCalendar().timeOfDay(d);
}

/** The next midnight on the service's clock after a moment: when the next draw day begins. */
export function nextMidnight(d: Date): Date {
  return at(addDays(localDate(d), 1), 0, 0);
}
