/*
 * Checks how a search query selects servers and how the servers are split into groups, on one
 * catalogue of six whose names bring in accents, Turkish letters and an empty country code.
 * Matching depends on the app's current language, which is shared state: a test sets it before it
 * builds a matcher, and it goes back to English after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setCurrentLocale } from "../../i18n";
import type { ServerModel } from "../../data/models/server-model";
import { serverMatcher, serverSections } from "./server-sections";

// Without this, a language set by one test would change which country names the next one can find.
afterEach(() => setCurrentLocale("en"));

function server(id: number, city: string, country: string, isFree = false): ServerModel {
  return {
    id,
    hostname: `s${id}.localhost`,
    ip: "",
    isFree,
    city,
    country,
    priority: id,
    lat: 0,
    lon: 0,
    dist: 0,
  };
}

const saoPaulo = server(1, "São Paulo", "BR", true);
const frankfurt = server(2, "Frankfurt", "DE");
const istanbul = server(3, "İstanbul", "TR");
const zurich = server(4, "Zürich", "CH", true);
/**
 * A server without a country code must still be listed; it appears in the standard group below.
 */
const unknown = server(5, "Nowhere", "");
const mumbai = server(6, "Mumbai", "IN", true);
const catalogue = [saoPaulo, frankfurt, istanbul, zurich, unknown, mumbai];

/**
 * A blank query gives no matcher at all, so the fallback accepts every server. The matcher is
 * built anew on each call, under the language in force at that moment.
 */
const found = (query: string) => catalogue.filter(serverMatcher(query) ?? (() => true));

describe("search matching", () => {
  // Country names and codes count as well as cities. "de" is in neither "Frankfurt" nor "Germany",
  // so that row can match only by the code.
  it.each([
    { query: "sao", locale: "en", cities: ["São Paulo"], why: "accents" },
    { query: "SÃO PAULO", locale: "en", cities: ["São Paulo"], why: "case and accents" },
    { query: "  paulo ", locale: "en", cities: ["São Paulo"], why: "spaces round it" },
    { query: "zurich", locale: "en", cities: ["Zürich"], why: "an umlaut" },
    { query: "brazil", locale: "en", cities: ["São Paulo"], why: "the English country name" },
    { query: "brasilien", locale: "de", cities: ["São Paulo"], why: "the app's language" },
    { query: "brazil", locale: "de", cities: ["São Paulo"], why: "English beside it" },
    { query: "deutsch", locale: "de", cities: ["Frankfurt"], why: "part of a name" },
    { query: "Германия", locale: "ru", cities: ["Frankfurt"], why: "another script" },
    { query: "schweiz", locale: "de", cities: ["Zürich"], why: "a name with no city in it" },
    { query: "de", locale: "en", cities: ["Frankfurt"], why: "the code" },
    { query: "istanbul", locale: "tr", cities: ["İstanbul"], why: "Turkish dotted capital" },
    { query: "ıstanbul", locale: "tr", cities: ["İstanbul"], why: "Turkish dotless i" },
    { query: "türkiye", locale: "tr", cities: ["İstanbul"], why: "Turkish country name" },
    // Turkish lowers the English name's capital I to a dotless ı.
    { query: "india", locale: "tr", cities: ["Mumbai"], why: "English name in Turkish" },
    { query: "paris", locale: "en", cities: [], why: "nothing" },
  ])("$query in $locale finds $cities ($why)", ({ query, locale, cities }) => {
    setCurrentLocale(locale);
    expect(found(query).map((s) => s.city)).toEqual(cities);
  });

  it("matches everything for a blank query", () => {
    expect(serverMatcher("")).toBeUndefined();
    expect(serverMatcher("   ")).toBeUndefined();
  });

  it("follows a change of language", () => {
    expect(found("brasilien")).toEqual([]);
    setCurrentLocale("de");
    expect(found("brasilien")).toEqual([saoPaulo]);
  });
});

describe("server sections", () => {
  const sections = (query: string, favourites: ServerModel[] = [], recent: ServerModel[] = []) =>
    serverSections({ servers: catalogue, query, favourites, recent }).map(({ kind, servers }) => [
      kind,
      servers.map((s) => s.id),
    ]);

  it("shows the user's groups first, only when they hold servers, then both groups always", () => {
    // The user's groups repeat servers and do not move them: 2 is in both favourites and standard.
    // Recent keeps the order it was given, 4 before 1, while the lower groups follow the
    // catalogue.
    expect(sections("", [frankfurt], [zurich, saoPaulo])).toEqual([
      ["favourites", [2]],
      ["recent", [4, 1]],
      ["standard", [2, 3, 5]],
      ["free", [1, 4, 6]],
    ]);
    expect(sections("", [], [zurich])).toEqual([
      ["recent", [4]],
      ["standard", [2, 3, 5]],
      ["free", [1, 4, 6]],
    ]);
    expect(serverSections({ servers: [], query: "", favourites: [], recent: [] })).toEqual([
      { kind: "standard", servers: [] },
      { kind: "free", servers: [] },
    ]);
  });

  it("while searching hides the user's groups and every group without a match", () => {
    // "u" also finds the ü of Zürich, and only Nowhere, id 5, drops out. Frankfurt and Zürich show
    // once each, since the user's groups are hidden.
    expect(sections("u", [frankfurt], [zurich])).toEqual([
      ["standard", [2, 3]],
      ["free", [1, 4, 6]],
    ]);
    expect(sections("frank", [frankfurt], [zurich])).toEqual([["standard", [2]]]);
    // With no match at all, even the standard and free groups go, unlike the empty catalogue
    // without a query above.
    expect(sections("paris", [frankfurt])).toEqual([]);
  });
});
