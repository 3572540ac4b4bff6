// The square flags only, as picture addresses: the set's style sheet would bring every shape.
const FLAG_DIR = "../../../node_modules/flag-icons/flags/1x1/";
const flagUrls = import.meta.glob<string>("../../../node_modules/flag-icons/flags/1x1/*.svg", {
  query: "?no-inline",
  import: "default",
  eager: true,
});

/** The flag picture of a country code, when the set has one. */
export function flagUrl(country: string): string | undefined {
  return flagUrls[`${FLAG_DIR}${country.toLowerCase()}.svg`];
}
