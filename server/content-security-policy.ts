import { VPN_SERVER_PORT } from "../contract";
import { parseEnv } from "../contract/env-text";

/** What Firebase's web SDK talks to for the event log (Firestore lite) and web push. */
export const FIREBASE_ORIGINS = [
  "https://firestore.googleapis.com",
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
];

/** The catalogue's servers are known only from the backend's answer, so any host on the port. */
export const VPN_SERVERS_SOURCE = `http://*:${VPN_SERVER_PORT}`;

/**
 * A host as the URL parser leaves it that names one machine: dot-separated labels (an IPv4
 * address is such), or a bracketed IPv6 address. The parser lets "*" and other characters
 * through, which a policy would read as a wildcard.
 */
const ONE_HOST =
  /^(?:[a-z0-9](?:[a-z0-9-]*[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]*[a-z0-9])?)*|\[[0-9a-f:.]+\])$/;

/**
 * The origin of an http(s) address, or null. Only the normalised origin of one host goes into
 * the policy, so a value cannot add sources or directives of its own.
 */
export function originOf(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    if (url.protocol !== "http:" && url.protocol !== "https:") return null;
    return ONE_HOST.test(url.hostname) ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The policy for the served app, from its environment file (read as the app reads it): scripts only from the app itself,
 * requests only to the backend, the VPN servers, and the postback service and Firebase where
 * they are configured.
 */
export function contentSecurityPolicy(envText: string): string {
  const env = Object.fromEntries(parseEnv(envText));
  const connect = [
    "'self'",
    originOf(env.HOST),
    VPN_SERVERS_SOURCE,
    originOf(env.POSTBACK_BASE_URL),
    ...(env.FIREBASE_API_KEY ? FIREBASE_ORIGINS : []),
  ].filter((source): source is string => source !== null);
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    ["script-src", ["'self'"]],
    ["style-src", ["'self'"]],
    ["img-src", ["'self'"]],
    ["font-src", ["'self'"]],
    ["connect-src", [...new Set(connect)]],
    ["worker-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["frame-src", ["'none'"]],
    ["base-uri", ["'none'"]],
    ["form-action", ["'none'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${sources.join(" ")}`).join("; ");
}
