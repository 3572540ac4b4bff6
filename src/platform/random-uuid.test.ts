/*
 * Tests the UUID generator by handing it small Crypto objects that offer just one method each, so
 * the test decides which of its two ways it takes.
 */
import { webcrypto } from "node:crypto";
import { randomUuid } from "./random-uuid";

/**
 * The third group starts with the version, 4; the fourth with 8, 9, a or b, whose top two bits are
 * 10.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe("randomUuid", () => {
  it("makes a version-4 UUID from random bytes where the engine has no randomUUID", () => {
    const olderEngine = {
      getRandomValues: (array: Uint8Array) => webcrypto.getRandomValues(array),
    } as unknown as Crypto;
    const ids = new Set(Array.from({ length: 50 }, () => randomUuid(olderEngine)));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });

  it("sets the version and variant bits whatever the random bytes are", () => {
    // Zeros show that the fixed bits get set, ones that they get cleared.
    for (const fill of [0x00, 0xff]) {
      const fixed = {
        getRandomValues: (array: Uint8Array) => array.fill(fill),
      } as unknown as Crypto;
      expect(randomUuid(fixed)).toMatch(UUID_V4);
    }
  });

  it("takes the engine's own randomUUID where there is one", () => {
    const own = { randomUUID: () => "00000000-0000-4000-8000-000000000000" } as unknown as Crypto;
    expect(randomUuid(own)).toBe("00000000-0000-4000-8000-000000000000");
  });
});
