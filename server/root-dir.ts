import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

/** The project folder: the build, the env files and the default data folder live here. */
export const ROOT_DIR = fileURLToPath(new URL("..", import.meta.url));

/** The data folder: VELTRANE_DATA_DIR (relative to the project folder), else data/. */
export function dataDirFromEnv(env: NodeJS.ProcessEnv): string {
  return resolve(ROOT_DIR, env.VELTRANE_DATA_DIR || "data");
}
