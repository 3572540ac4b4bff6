/*
 * Pins the exact text that numbers, durations, dates, plurals and capitals take in different
 * languages. The language is module-wide state: a test sets it with `setCurrentLocale`, and the
 * formatters then follow it without being passed a locale. Because of that, it is put back to
 * English after each test, and tests that set nothing rely on this.
 */
import fc from "fast-check";
import { afterEach, describe, expect, it } from "vitest";
import { createLookup, setCurrentLocale } from "../i18n";
import {
  formatDate,
  formatDateTime,
  formatDuration,
  formatNumber,
  formatTime,
  trPlural,
  upperCase,
} from "./locale-format";

afterEach(() => setCurrentLocale("en"));

/**
 * The invisible right-to-left mark that Arabic dates carry after the day and the month; named here
 * so the expected strings stay readable.
 */
const RLM = "\u200f";

describe("numbers", () => {
  // No row has a thousands separator. Digits depend on the region as well as the language: plain
  // "ar" expects Western digits, "ar-EG" Arabic-Indic ones.
  it.each([
    { locale: "en", speed: "1234.6", distance: "424" },
    // English as it always was, also where the device's region writes a decimal comma.
    { locale: "en-DE", speed: "1234.6", distance: "424" },
    { locale: "en-ZA", speed: "1234.6", distance: "424" },
    { locale: "de", speed: "1234,6", distance: "424" },
    { locale: "ru", speed: "1234,6", distance: "424" },
    { locale: "fa", speed: "۱۲۳۴٫۶", distance: "۴۲۴" },
    { locale: "ar", speed: "1234.6", distance: "424" },
    { locale: "ar-EG", speed: "١٢٣٤٫٦", distance: "٤٢٤" },
    // Not a BCP 47 tag: English rather than a screen that throws.
    { locale: "en_US", speed: "1234.6", distance: "424" },
  ])("$locale writes $speed and $distance", ({ locale, speed, distance }) => {
    setCurrentLocale(locale);
    // One decimal place rounds 1234.56 up to 1234.6; without the second argument, 424 gets no
    // decimals.
    expect(formatNumber(1234.56, 1)).toBe(speed);
    expect(formatNumber(424)).toBe(distance);
  });

  it("follows a change of language at once", () => {
    expect(formatNumber(9.4, 1)).toBe("9.4");
    setCurrentLocale("de");
    expect(formatNumber(9.4, 1)).toBe("9,4");
    setCurrentLocale("en");
    expect(formatNumber(9.4, 1)).toBe("9.4");
  });

  it("writes English as toFixed(1) and String did, -0 as 0", () => {
    // Random values up to 100,000 are compared with `toFixed(1)`, so rounding and the lack of
    // grouping must agree with it throughout that range.
    fc.assert(
      fc.property(fc.double({ min: 0, max: 100_000, noNaN: true }), (value) => {
        expect(formatNumber(value, 1)).toBe(value.toFixed(1));
      }),
    );
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 10_000_000 }), (value) => {
        expect(formatNumber(value)).toBe(String(value));
      }),
    );
    // `Math.trunc(-0.4)` is also -0, which a number formatter may write with a minus sign.
    expect(formatNumber(-0, 1)).toBe("0.0");
    expect(formatNumber(Math.trunc(-0.4))).toBe("0");
  });
});

describe("formatDuration", () => {
  // Fractions are cut, not rounded (59.9 gives 59), and hours run past 24 and past two digits
  // instead of turning into days. For example, 754 s is 12 × 60 + 34.
  it.each([
    { seconds: 0, text: "00:00:00" },
    { seconds: 59.9, text: "00:00:59" },
    { seconds: 754, text: "00:12:34" },
    { seconds: 3600, text: "01:00:00" },
    { seconds: 100 * 3600 + 61, text: "100:01:01" },
    { seconds: 12_345 * 3600, text: "12345:00:00" },
    // A clock set back puts the start in the future.
    { seconds: -5, text: "00:00:00" },
  ])("writes $seconds s as $text", ({ seconds, text }) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  it.each([
    { locale: "fa", text: "۰۱:۰۲:۰۳" },
    { locale: "ar-EG", text: "٠١:٠٢:٠٣" },
    { locale: "de", text: "01:02:03" },
  ])("writes $locale digits: $text", ({ locale, text }) => {
    setCurrentLocale(locale);
    // 3723 is 3600 + 2 × 60 + 3, so each field has a different digit and needs its leading zero.
    expect(formatDuration(3723)).toBe(text);
  });
});

describe("dates, in the runner's Asia/Kolkata (+05:30)", () => {
  // 18:22 local time.
  const evening = new Date("2023-03-05T12:52:00Z");

  // English shows a 12-hour time on its own but a 24-hour one beside the date, and puts the day
  // first even for plain "en". These texts hold only in the time zone named above, where 12:52 UTC
  // is 18:22.
  it.each([
    { locale: "en", date: "05/03/23", time: "6:22 PM", dateTime: "05/03/23 18:22" },
    { locale: "en-GB", date: "05/03/23", time: "6:22 PM", dateTime: "05/03/23 18:22" },
    { locale: "de", date: "05.03.23", time: "18:22", dateTime: "05.03.23, 18:22" },
    { locale: "ru", date: "05.03.23", time: "18:22", dateTime: "05.03.23, 18:22" },
    // The Persian calendar: 14 Esfand 1401.
    { locale: "fa", date: "۰۱/۱۲/۱۴", time: "۱۸:۲۲", dateTime: "۰۱/۱۲/۱۴, ۱۸:۲۲" },
    {
      locale: "ar",
      date: `05${RLM}/03${RLM}/23`,
      time: "6:22 م",
      dateTime: `05${RLM}/03${RLM}/23، 06:22 م`,
    },
  ])("$locale: $date, $time, $dateTime", ({ locale, date, time, dateTime }) => {
    setCurrentLocale(locale);
    expect([formatDate(evening), formatTime(evening), formatDateTime(evening)]).toEqual([
      date,
      time,
      dateTime,
    ]);
  });

  // The edges of the 12-hour clock: half past midnight is 12:30 AM but 00:30 beside the date, and
  // just after noon is PM. At 9:07 the hour is padded only in the combined form.
  it.each([
    { at: [0, 30], time: "12:30 AM", dateTime: "05/03/23 00:30" },
    { at: [12, 5], time: "12:05 PM", dateTime: "05/03/23 12:05" },
    { at: [9, 7], time: "9:07 AM", dateTime: "05/03/23 09:07" },
  ])("English at $at: $time, $dateTime", ({ at: [hour, minute], time, dateTime }) => {
    // Built from local parts, so these rows do not depend on the zone; month 2 is March.
    const date = new Date(2023, 2, 5, hour, minute);
    expect(formatTime(date)).toBe(time);
    expect(formatDateTime(date)).toBe(dateTime);
  });
});

describe("trPlural", () => {
  const categories = ["zero", "one", "two", "few", "many", "other"];
  // Gives a key all six plural forms, each text starting with its own category name, such as
  // `files_few` reading "few {{count}}".
  const everyForm = (key: string) =>
    Object.fromEntries(categories.map((c) => [`${key}_${c}`, `${c} {{count}}`]));
  // `only_other_other` is the key `only_other` with just its "other" form, and `bare` has no
  // plural suffix at all.
  const lookup = createLookup("en", {
    en: { ...everyForm("files"), only_other_other: "other {{count}}", bare: "bare {{count}}" },
  });

  // Russian goes by the last digits: 21 is "one" like 1, yet 11 is "many". A fraction such as 1.5
  // is "other" in both English and Russian.
  it.each([
    { locale: "en", counts: [1, 0, 2, 1.5], forms: ["one", "other", "other", "other"] },
    {
      locale: "ru",
      counts: [1, 21, 3, 24, 5, 11, 1.5],
      forms: ["one", "one", "few", "few", "many", "many", "other"],
    },
    {
      locale: "ar",
      counts: [0, 1, 2, 3, 11, 100],
      forms: ["zero", "one", "two", "few", "many", "other"],
    },
  ])("$locale picks $forms for $counts", ({ locale, counts, forms }) => {
    setCurrentLocale(locale);
    // The first word of the text names the form that was chosen.
    const picked = counts.map((n) => trPlural("files", n, {}, lookup).split(" ")[0]);
    expect(picked).toEqual(forms);
  });

  it("falls back to the other form, then to the key itself, and writes the count's digits", () => {
    setCurrentLocale("ru");
    // Russian puts 3 in "few", a form none of these three keys has, so each lookup must fall back.
    expect(trPlural("only_other", 3, {}, lookup)).toBe("other 3");
    expect(trPlural("bare", 3, {}, lookup)).toBe("bare 3");
    expect(trPlural("missing", 3, {}, lookup)).toBe("missing");
    setCurrentLocale("fa");
    expect(trPlural("files", 3, {}, lookup)).toBe("other ۳");
  });
});

describe("upperCase", () => {
  // Turkish keeps the dot on a capital i and turns the dotless ı into a plain I. German ß becomes
  // two letters, so the result can be longer than the input.
  it.each([
    { locale: "tr", text: "istop", upper: "İSTOP" },
    { locale: "tr", text: "bağlantıyı kes", upper: "BAĞLANTIYI KES" },
    { locale: "en", text: "istop", upper: "ISTOP" },
    { locale: "de", text: "Straße", upper: "STRASSE" },
  ])("$locale: $text reads $upper", ({ locale, text, upper }) => {
    setCurrentLocale(locale);
    expect(upperCase(text)).toBe(upper);
  });
});
