import { parseArgs } from "node:util";

type Spec = Record<string, number | string | boolean>;
type Parsed<S extends Spec> = {
  [K in keyof S]: S[K] extends number ? number : S[K] extends string ? string : boolean;
};

/**
 * A bench's command line: each option is `--name N` (a whole number of at least 1) when its
 * default is a number, `--name TEXT` when it is a string, and a bare `--name` flag when it is a
 * boolean. Bad usage prints a line and exits 2.
 */
export function benchArgs<S extends Spec>(defaults: S, argv = process.argv.slice(2)): Parsed<S> {
  const options = Object.fromEntries(
    Object.entries(defaults).map(([name, value]) => [
      name,
      { type: typeof value === "boolean" ? ("boolean" as const) : ("string" as const) },
    ]),
  );
  const fail = (message: string): never => {
    console.error(message);
    process.exit(2);
  };
  let values: Record<string, string | boolean | undefined> = {};
  try {
    ({ values } = parseArgs({ args: argv, options, strict: true, allowPositionals: false }));
  } catch (error) {
    fail((error as Error).message);
  }
  const result: Record<string, number | string | boolean> = {};
  for (const [name, fallback] of Object.entries(defaults)) {
    const given = values[name];
    if (given === undefined) result[name] = fallback;
    else if (typeof fallback === "boolean") result[name] = given === true;
    else if (typeof fallback === "string" && typeof given === "string" && given !== "")
      result[name] = given;
    else if (typeof given === "string" && /^[1-9]\d*$/.test(given)) result[name] = Number(given);
    else
      fail(
        `--${name} needs ${typeof fallback === "string" ? "a value" : "a whole number of at least 1"}, not "${String(given)}"`,
      );
  }
  return result as Parsed<S>;
}
