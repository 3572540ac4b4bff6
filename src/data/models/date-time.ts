import { DecodeError } from "../../../contract";

// Date and time, "T" or one space between, seconds and a fraction optional, then a zone or none.
const DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;
// yyyy-MM-dd, yyyy/MM/dd or yyyyMMdd: the same separator twice, or none.
const DATE_ONLY = /^(\d{4})([-/]?)(\d{2})\2(\d{2})$/;

/** Minutes east of UTC for "Z", "+05", "+0530" or "+05:30". */
function offsetMinutes(zone: string): number {
  if (zone === "Z") return 0;
  const sign = zone.startsWith("-") ? -1 : 1;
  const digits = zone.slice(1).replace(":", "");
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) throw new DecodeError(`"${zone}" is not a time zone offset`);
  return sign * (hours * 60 + minutes);
}

/**
 * Reads a date-time text of the backend. With a zone the instant is honoured (and shown in
 * local time); without one, and for a date alone, the fields are local time.
 */
export function parseDateTime(text: string): Date {
  const fail = () => new DecodeError(`"${text}" is not a date-time`);
  let fields: [number, number, number, number, number, number, number];
  let zone: string | undefined;
  const full = DATE_TIME.exec(text);
  const dateOnly = full ? null : DATE_ONLY.exec(text);
  if (full) {
    const [, y, mo, d, h, mi, s = "0", fraction = ""] = full;
    const ms = Number(fraction.padEnd(3, "0").slice(0, 3));
    fields = [+y, +mo, +d, +h, +mi, +s, ms];
    zone = full[8];
  } else if (dateOnly) {
    const [, y, , mo, d] = dateOnly;
    fields = [+y, +mo, +d, 0, 0, 0, 0];
  } else {
    throw fail();
  }
  const [year, month, day, hour, minute, second, ms] = fields;
  if (hour > 23 || minute > 59 || second > 59) throw fail();
  // A day past the month's end would roll over into the next month; the check below sees it.
  const probe = new Date(Date.UTC(year, month - 1, day));
  probe.setUTCFullYear(year);
  if (probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) throw fail();

  if (zone !== undefined) {
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
    utc.setUTCFullYear(year);
    return new Date(utc.getTime() - offsetMinutes(zone) * 60_000);
  }
  const local = new Date(year, month - 1, day, hour, minute, second, ms);
  local.setFullYear(year);
  return local;
}
