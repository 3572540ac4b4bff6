/** `npm run operator -- list | show ID | answer ID "text"`: the support desk's side. */
import { runOperator } from "./operator-commands";
import { dataDirFromEnv } from "./root-dir";
import { Store } from "./store";

const store = Store.open(dataDirFromEnv(process.env));
try {
  process.exitCode = runOperator(process.argv.slice(2), store, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} finally {
  store.close();
}
