import Database from "better-sqlite3";
import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DATABASE_FILE } from "./db";
import { runOperator } from "./operator-commands";
import { ROOT_DIR } from "./root-dir";
import { Store } from "./store";
import { tempDir } from "./test-support";

const DEVICE = "a7f3c2e9-5b1d-4e8a-9c60-2f4d8b1e7a53";

// Each test gets a database of its own, so no test depends on what another did to a ticket.
let dir: ReturnType<typeof tempDir>;
let store: Store;

beforeEach(() => {
  dir = tempDir();
  store = Store.open(dir.path);
  store.createSession(DEVICE, null);
});
afterEach(() => {
  store.close();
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
    const answered = store.addTicket(DEVICE, "Billing", "Question");
    store.answerTicket(answered.id, "Done");
    store.addTicket(DEVICE, "VPN drops", "It disconnects every hour");
    const { code, out } = run("list");
    expect(code).toBe(0);
    const lines = out.split("\n");
    expect(lines[0]).toMatch(/open\s.*VPN drops/);
    expect(lines[1]).toMatch(/answered\s.*Billing/);
  });

  it("answers a ticket: its response and response time are set", () => {
    const { id } = store.addTicket(DEVICE, "VPN drops", "It disconnects every hour");
    expect(run("answer", String(id), "Update to the latest version").code).toBe(0);
    const ticket = store.ticket(id);
    expect(ticket?.response).toBe("Update to the latest version");
    expect(new Date(ticket?.time_response ?? "").toISOString()).toBe(ticket?.time_response);
    expect(run("show", String(id)).out).toContain("Update to the latest version");
  });

  it("shows a ticket with a fingerprint of its device, never the identifier itself", () => {
    const { id } = store.addTicket(DEVICE, "VPN drops", "It disconnects every hour");
    const { code, out } = run("show", String(id));
    expect(code).toBe(0);
    const fingerprint = store.deviceRef(DEVICE).slice(0, 8);
    expect(out).toMatch(/\(device [0-9a-f]{8}\)/);
    expect(out).toContain(`(device ${fingerprint})`);
    expect(out).toContain("It disconnects every hour");
    expect(out).not.toContain(DEVICE);
  });

  describe("shows user text safely on the operator's terminal", () => {
    // Everything but the line break, the printable text and a joiner between emoji must arrive
    // escaped; a split surrogate pair would reach the terminal as U+FFFD.
    const UNSAFE =
      // eslint-disable-next-line no-control-regex -- finding them is the point
      /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\ufffd\ud800-\udfff]|(?!\u200d)\p{Cf}|(?<!\p{Extended_Pictographic})\u200d/u;
    it.each([
      ["ESC colour codes", "\x1b[31mRED\x1b[0m alert", "\\x1b[31mRED\\x1b[0m alert"],
      ["a bell and a NUL", "ding\x07\x00end", "ding\\x07\\x00end"],
      ["a carriage return rewriting the line", "fine\rHACKED", "fine HACKED"],
      ["a C1 control and DEL", "a\u009bb\x7f", "a\\x9bb\\x7f"],
      ["a right-to-left override", "invoice\u202Egpj.exe", "invoice\\u202egpj.exe"],
      ["a right-to-left mark", "pay\u200Fnow", "pay\\u200fnow"],
      ["zero-width characters", "ad\u200Bmin\u200C\u2060\u00AD", "ad\\u200bmin\\u200c\\u2060\\xad"],
      ["a stray joiner", "a\u200Db", "a\\u200db"],
      ["tag characters", "ok\u{E0041}\u{E007F}", "ok\\u{e0041}\\u{e007f}"],
      ["a family joined from emoji", "👨‍👩‍👧 hi", "👨‍👩‍👧 hi"],
      ["emoji past the cut", "📶".repeat(59) + "👨‍👩‍👧‍👦🇩🇪 tail", "📶".repeat(59) + "…"],
      ["emoji before the cut", "🇩🇪".repeat(30), "🇩🇪".repeat(30)],
      ["escapes past the cut", "x".repeat(55) + "\x1b\x1b", "x".repeat(55) + "\\x1b…"],
    ])("%s", (_name, subject, shown) => {
      const { id } = store.addTicket(DEVICE, subject, `${subject}\nsecond line\x1b]0;title\x07`);
      store.answerTicket(id, "ok");
      const list = run("list").out;
      const show = run("show", String(id)).out;
      for (const out of [list, show]) expect(out).not.toMatch(UNSAFE);
      expect(list.endsWith(`  ${shown}`)).toBe(true);
      expect(show).toContain("\nsecond line\\x1b]0;title\\x07");
    });
  });

  it("says a database locked elsewhere is busy, without a stack trace", () => {
    const { id } = store.addTicket(DEVICE, "VPN drops", "It disconnects every hour");
    const other = new Database(join(dir.path, DATABASE_FILE));
    other.exec("BEGIN IMMEDIATE");
    try {
      expect(run("answer", String(id), "Try again")).toEqual({
        code: 1,
        out: "",
        err: "Busy, try again",
      });
    } finally {
      other.exec("ROLLBACK");
      other.close();
    }
    expect(store.ticket(id)?.response).toBeNull();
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
