/** The token of "Authorization: Token <token>", or null. */
export function sessionTokenOf(header: string | string[] | undefined): string | null {
  if (typeof header !== "string") return null;
  const match = /^Token (\S+)$/.exec(header.trim());
  return match ? match[1] : null;
}
