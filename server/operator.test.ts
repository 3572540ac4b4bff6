import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase, type Db } from "./db";
import { runOperator } from "./operator-commands";
import { ROOT_DIR } from "./root-dir";
import { Store } from "./store";
import { tempDir } from "./test-support";

let dir: ReturnType<typeof tempDir>;
let db: Db;
let store: Store;
let openId: number;

beforeAll(() => {
  dir = tempDir();
  db = openDatabase(dir.path);
  store = new Store(db);
  store.createSession("dev-op", null);
  openId = store.addTicket("dev-op", "VPN drops", "It disconnects every hour").id;
  const answered = store.addTicket("dev-op", "Billing", "Question");
  store.answerTicket(answered.id, "Done");
});
afterAll(() => {
  db.close();
  dir.remove();
});

function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = runOperator(args, store, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out: out.join("\n"), err: err.join("\n") };
}

describe("operator command", () => {
  it("lists tickets, unanswered first", () => {
    const { code, out } = run("list");
    expect(code).toBe(0);
    const lines = out.split("\n");
    expect(lines[0]).toMatch(/open\s.*VPN drops/);
    expect(lines[1]).toMatch(/answered\s.*Billing/);
  });

  it("answers a ticket: its response and response time are set", () => {
    expect(run("answer", String(openId), "Update to the latest version").code).toBe(0);
    const ticket = store.ticket(openId);
    expect(ticket?.response).toBe("Update to the latest version");
    expect(new Date(ticket?.time_response ?? "").toISOString()).toBe(ticket?.time_response);
    expect(run("show", String(openId)).out).toContain("Update to the latest version");
  });

  it.each([
    [[], /Usage/],
    [["frobnicate"], /Unknown command "frobnicate"/],
    [["show"], /needs one ticket id/],
    [["show", "abc"], /not a ticket id/],
    [["show", "4242"], /no ticket 4242/],
    [["answer", "4242", "hello"], /no ticket 4242/],
    [["answer", "1"], /needs a ticket id and the answer text/],
    [["answer", "1", "  "], /empty/],
  ])("%j fails with a clear message", (args, message) => {
    const { code, err } = run(...args);
    expect(code).toBe(1);
    expect(err).toMatch(message);
  });

  it("exits non-zero from the command line on an unknown id", () => {
    const result = spawnSync(
      process.execPath,
      [
        join(ROOT_DIR, "node_modules/tsx/dist/cli.mjs"),
        join(ROOT_DIR, "server/operator.ts"),
        "show",
        "4242",
      ],
      { env: { ...process.env, VELTRANE_DATA_DIR: dir.path }, encoding: "utf8" },
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain("There is no ticket 4242.");
  });
});
