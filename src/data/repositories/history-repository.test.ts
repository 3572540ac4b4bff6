/*
 * Checks how speed-test results become stored JSON text and how the repository keeps a list of
 * those texts. The first group pins the exact text and the reading of dates. The second runs the
 * real repository over a real preferences store on an in-memory bridge, so a test can seed raw
 * stored text, act through the repository and then look at what the store or the bridge holds.
 */
import { describe, expect, it } from "vitest";
import { PrefsStore } from "../../config/prefs-store";
import { captureDebugLog } from "../../framework/log";
import { memoryPreferences } from "../../platform/preferences";
import { SharedPrefsKey } from "../../types";
import { SpeedHistoryItem } from "../models/speed-history-item";
import { HistoryRepository, HistoryUnreadableError } from "./history-repository";

/**
 * The month is zero-based, so 4 is May. `n` only shifts the download, which lets a test recognise
 * an entry by it: n = 3 gives 15.
 */
function item(host: string, n = 0): SpeedHistoryItem {
  return new SpeedHistoryItem(new Date(2023, 4, 4, 14, 3, 22, 123), "de", host, 12 + n, 9.4);
}

/** A list is stored as its JSON text; a plain text is stored as it is. */
async function repository(stored?: string[] | string) {
  const initial: Record<string, string> =
    stored === undefined
      ? {}
      : {
          [SharedPrefsKey.speedHistory]:
            typeof stored === "string" ? stored : JSON.stringify(stored),
        };
  const bridge = memoryPreferences(initial);
  const prefs = await PrefsStore.open(bridge);
  // The limit of 100 is what the length tests count against. The bridge is returned too, because
  // the raw stored text can be checked only there.
  return { repo: new HistoryRepository(prefs, 100), prefs, bridge };
}

describe("SpeedHistoryItem", () => {
  it.each([
    {
      item: new SpeedHistoryItem(new Date(2023, 4, 4, 14, 3, 22), "DE", "h", 12, 9.4),
      text: '{"date":"2023-05-04T14:03:22.000","country":"DE","host":"h","download":12.0,"upload":9.4}',
    },
    {
      item: item("fra.localhost"),
      text:
        '{"date":"2023-05-04T14:03:22.123","country":"de","host":"fra.localhost",' +
        '"download":12.0,"upload":9.4}',
    },
    {
      item: new SpeedHistoryItem(new Date(2024, 0, 9, 3, 4, 5, 6), 'N"L', "a\\b", 0, 100),
      text:
        '{"date":"2024-01-09T03:04:05.006","country":"N\\"L","host":"a\\\\b",' +
        '"download":0.0,"upload":100.0}',
    },
  ])("writes $text exactly", ({ item, text }) => {
    // Compared as text, so field order, the three millisecond digits and the ".0" on whole numbers
    // all count; comparing parsed JSON would miss them, since 12.0 parses to 12.
    expect(item.toJsonText()).toBe(text);
    expect(JSON.parse(item.toJsonText())).toEqual(item.toJson());
  });

  // A date without a zone is taken as local, while the Z form is shifted: 14:03 UTC becomes 19:33.
  // That row therefore holds only when the tests run in a +05:30 zone. Digits past the
  // milliseconds do not survive, so .123456 reads as 123.
  it.each([
    { date: "2023-05-04T14:03:22.123", local: [2023, 4, 4, 14, 3, 22, 123] },
    // Kolkata is +05:30.
    { date: "2023-05-04T14:03:22.123Z", local: [2023, 4, 4, 19, 33, 22, 123] },
    { date: "2023-05-04T14:03:22.123456", local: [2023, 4, 4, 14, 3, 22, 123] },
  ])("reads $date as local time", ({ date, local }) => {
    const read = SpeedHistoryItem.fromJson({
      date,
      country: "de",
      host: "h",
      download: 12,
      upload: 3,
    });
    const [y, mo, d, h, mi, s, ms] = local;
    expect(read.date.getTime()).toBe(new Date(y, mo, d, h, mi, s, ms).getTime());
    expect(read.download).toBe(12.0);
  });

  it("round-trips through its stored text", () => {
    const original = item("h");
    expect(SpeedHistoryItem.fromJson(JSON.parse(original.toJsonText()))).toEqual(original);
  });
});

describe("HistoryRepository", () => {
  it("is empty with nothing stored", async () => {
    const { repo } = await repository();
    expect(repo.getAll()).toEqual([]);
    expect(repo.findByHost("fra.localhost")).toBeUndefined();
  });

  // The downloads are 13, 14 and 15 in the order added. The lookup takes the first match in a
  // newest-first list, hence 15 and not 13 for the host added twice, and it compares
  // case-sensitively.
  it("keeps the newest first and finds the latest run of a host exactly", async () => {
    const { repo } = await repository();
    await repo.add(item("fra.localhost", 1));
    await repo.add(item("ams.localhost", 2));
    await repo.add(item("fra.localhost", 3));
    expect(repo.getAll().map((i) => i.download)).toEqual([15, 14, 13]);
    expect(repo.findByHost("fra.localhost")?.download).toBe(15);
    expect(repo.findByHost("FRA.localhost")).toBeUndefined();
  });

  // The adds carry n = 0 to 100. The last makes the list 101 long, so the entry with n = 0 is
  // popped and n = 1 becomes the oldest.
  it("drops the single oldest entry on the 101st add", async () => {
    const { repo, bridge } = await repository();
    for (let n = 0; n < 101; n++) await repo.add(item("h", n));
    const all = repo.getAll();
    expect(all).toHaveLength(100);
    expect(all[0].download).toBe(12 + 100);
    expect(all[99].download).toBe(12 + 1);
    // What reached the platform store is the same list.
    expect(JSON.parse(bridge.data.get(SharedPrefsKey.speedHistory) ?? "[]")).toHaveLength(100);
  });

  // An add pops at most one element and does not trim to the limit: 105 stored plus one is 106,
  // and dropping h104 leaves 105 with h103 last.
  it("leaves a longer list written elsewhere at its length", async () => {
    const stored = Array.from({ length: 105 }, (_, n) => item(`h${n}`).toJsonText());
    const { repo } = await repository(stored);
    await repo.add(item("new"));
    const hosts = repo.getAll().map((i) => i.host);
    expect(hosts).toHaveLength(105);
    expect(hosts[0]).toBe("new");
    expect(hosts[104]).toBe("h103");
  });

  // Reading skips the two bad elements, but adding works on the raw texts without decoding them,
  // so three stored plus one new makes four.
  it("skips an element that does not decode and keeps it stored", async () => {
    const { repo, prefs } = await repository(["not json", '{"host":"h"}', item("ok").toJsonText()]);
    expect(repo.getAll().map((i) => i.host)).toEqual(["ok"]);
    await repo.add(item("new"));
    expect(prefs.getStringList(SharedPrefsKey.speedHistory)).toHaveLength(4);
  });

  // Each value makes the string-list read come back undefined although the key exists, which is
  // how the repository tells it from an empty history. One element that is not text, as in the
  // third value, is enough to refuse the whole list.
  it.each(["not json", '{"a":1}', '["ok",3]', "null"])(
    "refuses every add over a stored value %s that is no list of texts, keeps it, logs it once",
    async (raw) => {
      const { repo, bridge } = await repository(raw);
      const lines: string[] = [];
      const restore = captureDebugLog(lines);
      try {
        await expect(repo.add(item("new"))).rejects.toBeInstanceOf(HistoryUnreadableError);
        await expect(repo.add(item("newer"))).rejects.toBeInstanceOf(HistoryUnreadableError);
      } finally {
        // Restored in a finally block, so a failed expectation does not leave the log captured for
        // later tests.
        restore();
      }
      expect(bridge.data.get(SharedPrefsKey.speedHistory)).toBe(raw);
      // Two adds were refused but one line was logged: the flag that silences the second lives in
      // the repository instance.
      expect(lines).toHaveLength(1);
      expect(repo.getAll()).toEqual([]);
    },
  );
});
