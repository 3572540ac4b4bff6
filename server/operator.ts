/** `npm run operator -- list | show ID | answer ID "text"`: the support desk's side. */
import { runOperator } from "./operator-commands";
import { dataDirFromEnv } from "./root-dir";
import { Store } from "./store";

// The operator may wait a moment for a lock that the running stack holds briefly.
const store = Store.open(dataDirFromEnv(process.env), {
  busyTimeoutMs: 1000,
  warn: (line) => console.error(line),
});
try {
  process.exitCode = runOperator(process.argv.slice(2), store, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  });
} finally {
  store.close();
}
