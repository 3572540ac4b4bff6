/**
 * What a ticket's commit costs with the database written through to the disk at every commit
 * (synchronous FULL, as the stack runs) against NORMAL, which survives a killed process but
 * not a power cut: interleaved rounds of ticket writes on two stores in the same folder.
 *
 * `npx tsx bench/server-commit.ts [--rounds 10] [--tickets 200]`
 */
import { Store } from "../server/store";
import { tempDir } from "../server/test-support";
import { median } from "./support/stats";
import { benchArgs } from "./support/args";

const { rounds: ROUNDS, tickets: TICKETS } = benchArgs({ rounds: 10, tickets: 200 });

const dir = tempDir("veltrane-commit-");
const open = (name: string, synchronous: string) => {
  const store = Store.open(`${dir.path}/${name}`);
  store.db.pragma(`synchronous = ${synchronous}`);
  return store;
};
const stores = { FULL: open("full", "FULL"), NORMAL: open("normal", "NORMAL") };
const perCommit: Record<keyof typeof stores, number[]> = { FULL: [], NORMAL: [] };
const problem = "The tunnel drops every few minutes. ".repeat(20);

for (let round = 0; round < ROUNDS; round++) {
  for (const mode of ["FULL", "NORMAL"] as const) {
    const store = stores[mode];
    const device = `dev-${round}`;
    store.createSession(device, null);
    const started = performance.now();
    // Answered at once, so the device's cap of open tickets never stops the round.
    for (let i = 0; i < TICKETS / 2; i++) {
      store.answerTicket(store.addTicket(device, `T${i}`, problem).id, "ok");
    }
    perCommit[mode].push((performance.now() - started) / TICKETS);
  }
}
for (const store of Object.values(stores)) store.close();
dir.remove();

const full = median(perCommit.FULL);
const normal = median(perCommit.NORMAL);
console.log(`one commit, median of ${ROUNDS} rounds of ${TICKETS}:`);
console.log(`  synchronous FULL    ${full.toFixed(3)} ms`);
console.log(`  synchronous NORMAL  ${normal.toFixed(3)} ms`);
console.log(
  `  FULL costs ${(full - normal).toFixed(3)} ms more a commit (${(full / normal).toFixed(1)}×)`,
);
