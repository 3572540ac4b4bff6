import { currentLocale } from "../../i18n";
import type { ServerModel } from "../../data/models/server-model";
import { countryName, lowerCase } from "../../utils/locale-format";

/** The servers screen's groups, in the order it shows them. */
export type ServerSectionKind = "favourites" | "recent" | "standard" | "free";

export interface ServerSection {
  readonly kind: ServerSectionKind;
  readonly servers: readonly ServerModel[];
}

export interface ServerSectionsInput {
  /** The catalogue, in its order. */
  servers: readonly ServerModel[];
  /** What the user typed; blank shows everything. */
  query: string;
  favourites: readonly ServerModel[];
  recent: readonly ServerModel[];
}

/**
 * The groups of the servers screen. Without a query: Favourites and Recent when they hold
 * servers, then the Standart and Free groups, always (each shows its title even when empty).
 * With one: only the Standart and Free groups' matches, each group that has any; the results
 * already show every match, so the two lists of the user's own stay out. Nothing matched: none.
 */
export function serverSections({
  servers,
  query,
  favourites,
  recent,
}: ServerSectionsInput): ServerSection[] {
  // Only a server marked free goes to the free group, so none is ever left out of the list.
  const standard: ServerSection = {
    kind: "standard",
    servers: servers.filter((server) => server.isFree !== true),
  };
  const free: ServerSection = {
    kind: "free",
    servers: servers.filter((server) => server.isFree === true),
  };
  const matches = serverMatcher(query);
  if (matches === undefined) {
    const own: ServerSection[] = [
      { kind: "favourites", servers: favourites },
      { kind: "recent", servers: recent },
    ];
    return [...own.filter((section) => section.servers.length > 0), standard, free];
  }
  return [standard, free]
    .map((section) => ({ ...section, servers: section.servers.filter(matches) }))
    .filter((section) => section.servers.length > 0);
}

/**
 * Whether a server matches a query: by city, by the country's name in the app's language and
 * in English, and by its code, blind to case and accents ("sao" finds São Paulo). Undefined
 * for a blank query, which every server matches.
 */
export function serverMatcher(query: string): ((server: ServerModel) => boolean) | undefined {
  const needle = foldForSearch(query);
  if (needle === "") return undefined;
  return (server) => searchTextsOf(server).some((text) => text.includes(needle));
}

/**
 * Text as a search compares it: small letters of the app's language, without accents and with
 * single spaces. Turkish dotless ı counts as i, as a user typing either means the same letter.
 */
export function foldForSearch(text: string): string {
  return lowerCase(text.normalize("NFD"))
    .replace(/\p{M}/gu, "")
    .replace(/ı/g, "i")
    .replace(/\s+/g, " ")
    .trim();
}

/** Each server's folded texts, made once per language: a keystroke goes through them all. */
const searchTexts = new WeakMap<ServerModel, { locale: string; texts: string[] }>();

function searchTextsOf(server: ServerModel): string[] {
  const locale = currentLocale();
  let entry = searchTexts.get(server);
  if (entry?.locale !== locale) {
    const { city, country } = server;
    const texts = [city, country, countryName(country), countryName(country, "en")]
      .filter((text): text is string => !!text)
      .map(foldForSearch);
    entry = { locale, texts };
    searchTexts.set(server, entry);
  }
  return entry.texts;
}
