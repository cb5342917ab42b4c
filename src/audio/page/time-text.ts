const FIRST_TIME = /((^0*[1-9]\d*:)?\d{2}:\d{2})/;

const pad = (value: number, digits: number) => String(value).padStart(digits, '0');

/**
 * A time span in its standard text form: hours without leading zeros, two-digit minutes and
 * seconds, and six digits of microseconds ("0:03:07.250000"); negative spans get a leading "-".
 */
export function timeSpanText(ms: number): string {
  const total = Number.isFinite(ms) ? Math.trunc(ms * 1000) : 0;
  const sign = total < 0 ? '-' : '';
  const micros = Math.abs(total);
  const seconds = Math.floor(micros / 1_000_000);
  const hours = Math.floor(seconds / 3600);
  return `${sign}${hours}:${pad(Math.floor(seconds / 60) % 60, 2)}:${pad(seconds % 60, 2)}.${pad(micros % 1_000_000, 6)}`;
}

/** What the seek bar shows for a span: "03:07", from one hour on "1:03:07". */
export function timeText(ms: number): string {
  const text = timeSpanText(ms);
  return FIRST_TIME.exec(text)?.[1] ?? text.split('.')[0]!;
}
