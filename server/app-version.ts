/**
 * The app's user-agent text is "osName,appVersion,osVersion,osLocale" (e.g. "andr,1.0.0,14,en").
 * Returns the version's numeric parts, or null where the text is not of that form, as with a
 * browser's own user-agent.
 */
export function appVersionOf(userAgent: string | undefined): number[] | null {
  const fields = (userAgent ?? "").split(",");
  if (fields.length !== 4) return null;
  const version = fields[1].trim();
  if (!/^\d+(\.\d+)*$/.test(version)) return null;
  return version.split(".").map(Number);
}

export function parseVersion(text: string): number[] {
  if (!/^\d+(\.\d+)*$/.test(text)) throw new Error(`not a version: "${text}"`);
  return text.split(".").map(Number);
}

/** Compares part by part; missing parts count as 0, so 1.2 equals 1.2.0. */
export function compareVersions(a: number[], b: number[]): number {
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return Math.sign(d);
  }
  return 0;
}

/** True when the user-agent names a version below `minimum`; false when it names none. */
export function needsUpdate(userAgent: string | undefined, minimum: number[]): boolean {
  const version = appVersionOf(userAgent);
  return version !== null && compareVersions(version, minimum) < 0;
}
