/**
 * Turns response bytes into text by the charset of its content type: true ISO-8859-1 when none
 * is named or the name is unknown, strict UTF-8. Browsers decode "iso-8859-1" (and "ascii")
 * as windows-1252, where 0x80 becomes "€", so Latin-1 is decoded byte by byte here; only a
 * charset that names windows-1252 itself gets windows-1252.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  if (charset) {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      decoder = undefined; // a charset this platform does not know: Latin-1
    }
    if (decoder && (decoder.encoding !== "windows-1252" || windows1252Labels.has(charset))) {
      return decoder.decode(bytes);
    }
  }
  return latin1(bytes);
}

const windows1252Labels = new Set(["windows-1252", "cp1252", "x-cp1252"]);

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}
