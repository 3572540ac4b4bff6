import { fileURLToPath } from "node:url";

/** The project folder: the build, the env files and the default data folder live here. */
export const ROOT_DIR = fileURLToPath(new URL("..", import.meta.url));
