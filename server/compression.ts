import { promisify } from "node:util";
import { gzip as gzipCallback } from "node:zlib";

export const gzip = promisify(gzipCallback);

/** True when the request's Accept-Encoding takes gzip. */
export function acceptsGzip(acceptEncoding: string | undefined): boolean {
  return /\bgzip\b/.test(acceptEncoding ?? "");
}
