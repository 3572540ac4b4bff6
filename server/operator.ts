/** `npm run operator -- list | show ID | answer ID "text"`: the support desk's side. */
import { openDatabase } from "./db";
import { runOperator } from "./operator-commands";
import { dataDirFromEnv } from "./root-dir";
import { Store } from "./store";

const db = openDatabase(dataDirFromEnv(process.env));
try {
  process.exitCode = runOperator(process.argv.slice(2), new Store(db), {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} finally {
  db.close();
}
