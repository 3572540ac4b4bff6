/**
 * Turns response bytes into text by the charset of its content type: true ISO-8859-1 when none
 * is named or the name is unknown, strict UTF-8. Browsers decode "iso-8859-1" as windows-1252
 * (0x80 becomes "€"), so Latin-1 is decoded byte by byte here.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? "")?.[1]?.toLowerCase();
  if (charset && charset !== "iso-8859-1" && charset !== "latin1" && charset !== "l1") {
    let decoder: TextDecoder | undefined;
    try {
      decoder = new TextDecoder(charset, { fatal: true });
    } catch {
      decoder = undefined; // a charset this platform does not know: Latin-1
    }
    if (decoder && decoder.encoding !== "windows-1252") return decoder.decode(bytes);
  }
  return latin1(bytes);
}

function latin1(bytes: Uint8Array): string {
  let text = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return text;
}
