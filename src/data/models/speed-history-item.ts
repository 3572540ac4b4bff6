import { isValid, lightFormat, parseISO } from "date-fns";

/** The stored JSON object of one result. */
export interface SpeedHistoryJson {
  date: string;
  country: string;
  host: string;
  download: number;
  upload: number;
}

export class SpeedHistoryDecodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "SpeedHistoryDecodeError";
  }
}

/** A double as a compact JSON encoder writes it: always with a decimal point (12.0). */
function doubleText(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`not a finite number: ${value}`);
  const text = String(value);
  return /[.eE]/.test(text) ? text : `${text}.0`;
}

function field<T>(json: Record<string, unknown>, key: string, type: "string" | "number"): T {
  const value = json[key];
  if (typeof value !== type) throw new SpeedHistoryDecodeError(`"${key}" is not a ${type}`);
  return value as T;
}

/** A rate; JSON reads a number too large for a double (1e999) as Infinity. */
function speed(json: Record<string, unknown>, key: string): number {
  const value = field<number>(json, key, "number");
  if (!Number.isFinite(value)) throw new SpeedHistoryDecodeError(`"${key}" is not finite`);
  return value;
}

/** One completed speed-test run. */
export class SpeedHistoryItem {
  constructor(
    /** When the upload phase completed, in local time. */
    readonly date: Date,
    /** The server's country code. */
    readonly country: string,
    /** The server's host name. */
    readonly host: string,
    /** Mbit/s. */
    readonly download: number,
    /** Mbit/s. */
    readonly upload: number,
  ) {}

  /** The object with its members in stored order; the date in local time without a zone. */
  toJson(): SpeedHistoryJson {
    return {
      date: lightFormat(this.date, "yyyy-MM-dd'T'HH:mm:ss.SSS"),
      country: this.country,
      host: this.host,
      download: this.download,
      upload: this.upload,
    };
  }

  /** The stored text: compact JSON, the speeds always written as doubles. */
  toJsonText(): string {
    const json = this.toJson();
    return (
      `{"date":${JSON.stringify(json.date)},"country":${JSON.stringify(json.country)},` +
      `"host":${JSON.stringify(json.host)},"download":${doubleText(json.download)},` +
      `"upload":${doubleText(json.upload)}}`
    );
  }

  /** Reads a decoded object; a date without a zone is local, one with a zone is converted. */
  static fromJson(json: unknown): SpeedHistoryItem {
    if (json === null || typeof json !== "object" || Array.isArray(json)) {
      throw new SpeedHistoryDecodeError("not a JSON object");
    }
    const record = json as Record<string, unknown>;
    const date = parseISO(field<string>(record, "date", "string"));
    if (!isValid(date)) throw new SpeedHistoryDecodeError(`"date" does not parse`);
    return new SpeedHistoryItem(
      date,
      field<string>(record, "country", "string"),
      field<string>(record, "host", "string"),
      speed(record, "download"),
      speed(record, "upload"),
    );
  }
}
