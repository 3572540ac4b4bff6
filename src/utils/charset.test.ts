import { describe, expect, it } from "vitest";
import { decodeBody } from "./charset";

const bytes = (...values: number[]) => new Uint8Array(values);

describe("decodeBody", () => {
  it.each<[string, Uint8Array, string | null, string]>([
    ["no content type: Latin-1, 0x80 is U+0080", bytes(0x80), null, "\u0080"],
    ["no charset: Latin-1", bytes(0x80, 0xe9), "application/json", "\u0080é"],
    ["UTF-8", bytes(0xc3, 0xa9), "application/json; charset=utf-8", "é"],
    ["a quoted, upper-case charset", bytes(0xc3, 0xa9), 'text/plain; charset="UTF-8"', "é"],
    ["charset after another parameter", bytes(0xc3, 0xa9), "text/plain; q=1; charset=utf-8", "é"],
    ["an unknown charset: Latin-1", bytes(0xe9), "text/plain; charset=klingon", "é"],
    ["ISO-8859-1 is not windows-1252", bytes(0x80), "text/plain; charset=iso-8859-1", "\u0080"],
    ["ASCII is read as Latin-1", bytes(0x80), "text/plain; charset=us-ascii", "\u0080"],
    ["an empty body", bytes(), "application/json; charset=utf-8", ""],
  ])("%s", (_name, body, contentType, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it.each([
    ["a lone lead byte", bytes(0xc3)],
    ["an overlong form", bytes(0xc0, 0xaf)],
  ])("UTF-8 is strict: %s fails", (_name, body) => {
    expect(() => decodeBody(body, "application/json; charset=utf-8")).toThrow(TypeError);
  });

  it("decodes a body larger than one chunk", () => {
    const body = new Uint8Array(20_000).fill(0xe9);
    expect(decodeBody(body, null)).toBe("é".repeat(20_000));
  });
});
