/*
 * Builds a certificate for each chosen serial, parses it back with Node's X.509 reader and checks
 * that the subject, serial and signature survive the hand-written DER encoding.
 */
import { X509Certificate } from "node:crypto";
import { describe, expect, it } from "vitest";
import { makeSelfSignedCertificate } from "./certificate";

describe("a server's self-signed certificate", () => {
  // The serial is random bytes; those that start with zeros must still be encoded as DER wants.
  it.each([
    { start: "a byte from 0x80", serial: "c3" + "11".repeat(15), hex: "C3" + "11".repeat(15) },
    { start: "a byte below 0x80", serial: "12" + "11".repeat(15), hex: "12" + "11".repeat(15) },
    {
      start: "a zero, then a byte below 0x80",
      serial: "0012" + "11".repeat(14),
      hex: "12" + "11".repeat(14),
    },
    { start: "two zeros", serial: "000042" + "11".repeat(13), hex: "42" + "11".repeat(13) },
    {
      start: "a zero, then a byte from 0x80",
      serial: "0080" + "11".repeat(14),
      hex: "80" + "11".repeat(14),
    },
  ])("reads back with its serial when the serial starts with $start", ({ serial, hex }) => {
    // Passing the serial replaces the random default, which would start with a zero byte only
    // about once in 256 runs.
    const pem = makeSelfSignedCertificate(
      "de-fra.localhost",
      new Date(),
      Buffer.from(serial, "hex"),
    );
    const certificate = new X509Certificate(pem);
    expect(certificate.subject).toBe("CN=de-fra.localhost");
    // Node reports the serial as upper-case hex without the sign byte: 0080… loses its zero in
    // `positiveInteger`, gets one back because 0x80 has the top bit set, and reads as 80….
    expect(certificate.serialNumber).toBe(hex);
    expect(certificate.verify(certificate.publicKey)).toBe(true);
  });
});
