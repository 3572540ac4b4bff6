import { generateKeyPairSync, sign, X509Certificate, randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { DIR_MODE, FILE_MODE } from "./data-dir";

// A minimal DER writer: just what one self-signed certificate needs.
function der(tag: number, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const n = body.length;
  let length: Buffer;
  if (n < 0x80) length = Buffer.from([n]);
  else {
    // Long form: the first byte counts the length bytes, which follow high byte first. A body of
    // 300 bytes gives 0x82 0x01 0x2c, while one of 100 takes the short form 0x64.
    const bytes: number[] = [];
    for (let rest = n; rest > 0; rest >>= 8) bytes.unshift(rest & 0xff);
    length = Buffer.from([0x80 | bytes.length, ...bytes]);
  }
  return Buffer.concat([Buffer.from([tag]), length, body]);
}
const seq = (...items: Buffer[]) => der(0x30, ...items);
const set = (...items: Buffer[]) => der(0x31, ...items);
const utf8 = (text: string) => der(0x0c, Buffer.from(text, "utf8"));

function oid(dotted: string): Buffer {
  const [a, b, ...rest] = dotted.split(".").map(Number);
  const bytes = [40 * a + b];
  for (const part of rest) {
    // Base 128, high group first, with the top bit set on all but the last byte: 840 is 6 * 128 +
    // 72, so it becomes 0x86 0x48.
    const chunk = [part & 0x7f];
    for (let p = part >> 7; p > 0; p >>= 7) chunk.unshift(0x80 | (p & 0x7f));
    bytes.push(...chunk);
  }
  return der(0x06, Buffer.from(bytes));
}

/** An unsigned integer in DER's shortest form: no leading zero byte unless the sign needs it. */
function positiveInteger(bytes: Buffer): Buffer {
  let start = 0;
  while (start < bytes.length - 1 && bytes[start] === 0) start++;
  const digits = bytes.subarray(start);
  return der(0x02, digits[0] & 0x80 ? Buffer.concat([Buffer.from([0]), digits]) : digits);
}

/** UTCTime for years before 2050, GeneralizedTime after, as X.509 requires. */
function time(date: Date): Buffer {
  const iso = date.toISOString().replace(/[-:T]/g, "").slice(0, 14) + "Z";
  return date.getUTCFullYear() < 2050
    ? der(0x17, Buffer.from(iso.slice(2)))
    : der(0x18, Buffer.from(iso));
}

const ECDSA_WITH_SHA256 = seq(oid("1.2.840.10045.4.3.2"));

/** A self-signed P-256 certificate for `hostname`, valid for ten years, in PEM form. */
export function makeSelfSignedCertificate(
  hostname: string,
  now = new Date(),
  serial = randomBytes(16),
): string {
  const { publicKey, privateKey } = generateKeyPairSync("ec", { namedCurve: "P-256" });
  const name = seq(set(seq(oid("2.5.4.3"), utf8(hostname))));
  const until = new Date(now);
  until.setUTCFullYear(until.getUTCFullYear() + 10);
  const subjectAltName = seq(
    oid("2.5.29.17"),
    der(0x04, seq(der(0x82, Buffer.from(hostname, "ascii")))),
  );
  const tbs = seq(
    der(0xa0, der(0x02, Buffer.from([2]))), // v3
    positiveInteger(serial),
    ECDSA_WITH_SHA256,
    name,
    seq(time(now), time(until)),
    name,
    publicKey.export({ type: "spki", format: "der" }),
    der(0xa3, seq(subjectAltName)),
  );
  const signature = sign("sha256", tbs, privateKey);
  const certificate = seq(tbs, ECDSA_WITH_SHA256, der(0x03, Buffer.from([0]), signature));
  const base64 = certificate.toString("base64").replace(/.{64}/g, "$&\n").replace(/\n$/, "");
  return `-----BEGIN CERTIFICATE-----\n${base64}\n-----END CERTIFICATE-----\n`;
}

/**
 * Each server's certificate, made on first use and then read back from `dir`, so the app sees
 * the same certificate across restarts. Nothing here serves TLS, so the keys are not kept.
 */
export function loadCertificates(dir: string, hostnames: string[]): Map<string, string> {
  mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  const result = new Map<string, string>();
  for (const hostname of hostnames) {
    const file = join(dir, `${hostname}.pem`);
    let pem = existsSync(file) ? readFileSync(file, "utf8") : null;
    // A file that does not parse counts as absent and is overwritten below.
    if (pem !== null && !isCertificate(pem)) pem = null;
    if (pem === null) {
      pem = makeSelfSignedCertificate(hostname);
      writeFileSync(file, pem, { mode: FILE_MODE });
    }
    result.set(hostname, pem);
  }
  return result;
}

function isCertificate(pem: string): boolean {
  try {
    new X509Certificate(pem);
    return true;
  } catch {
    return false;
  }
}
