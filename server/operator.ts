/** `npm run operator -- list | show ID | answer ID "text"`: the support desk's side. */
import { resolve } from "node:path";
import { openDatabase } from "./db";
import { runOperator } from "./operator-commands";
import { ROOT_DIR } from "./root-dir";
import { Store } from "./store";

const dataDir = resolve(ROOT_DIR, process.env.VELTRANE_DATA_DIR || "data");
const db = openDatabase(dataDir);
try {
  process.exitCode = runOperator(process.argv.slice(2), new Store(db), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} finally {
  db.close();
}
