/*
 * Runs `TicketsRepository` against a scripted backend and checks both what it sends and what it
 * makes of the answer. The tests script `get` or `post` through `repositoryWith`, call one method,
 * then look at the recorded call, the result or the captured log. Three outcomes are kept apart: a
 * decoded value, a neutral result when the answer carries an error, and a `DecodeError` when an
 * accepted answer has the wrong shape. The debug log is redirected into a shared array before each
 * test and restored after it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DecodeError } from "../../../contract";
import { captureDebugLog } from "../../framework/log";
import { DEVICE_ID, fakeApi, type FakeApiAnswers } from "../providers/vpn-test-support";
import { NotJsonAnswerError } from "../providers/api-provider";
import { TicketsRepository } from "./tickets-repository";

/**
 * Wraps the ticket as the list endpoint does; the details tests spread `.ticket` to get the flat
 * form. The response time follows `response`, so an unanswered ticket has null for both.
 */
function listEntry(id: number, response: string | null = null) {
  return {
    ticket: {
      id,
      subject: `Subject ${id}`,
      problem: `Problem ${id}`,
      response,
      time_report: "2023-03-05T16:00:00Z",
      time_response: response === null ? null : "2023-03-06T16:00:00Z",
    },
  };
}

/**
 * Hands back the fake as well, so that a test can inspect the recorded calls. A method left out of
 * `answers` falls back to the default answer of `fakeApi`.
 */
function repositoryWith(answers: FakeApiAnswers) {
  const api = fakeApi(answers);
  return { api, repo: new TicketsRepository(DEVICE_ID, api) };
}

let log: string[];
let restoreLog: () => void;
beforeEach(() => {
  log = [];
  restoreLog = captureDebugLog(log);
});
afterEach(() => restoreLog());

describe("TicketsRepository", () => {
  it("asks for the device's tickets and keeps the order received", async () => {
    const { api, repo } = repositoryWith({
      get: () =>
        Promise.resolve({ data: { tickets: [listEntry(7, "Done"), listEntry(3), listEntry(9)] } }),
    });
    const tickets = await repo.fetchTickets();
    expect(api.get).toHaveBeenCalledWith(`/ticket/${DEVICE_ID}`);
    // The ids 7, 3, 9 are in neither rising nor falling order, so sorting either way would show
    // here.
    expect(tickets.map((t) => [t.id, t.subject, t.problem, t.response])).toEqual([
      [7, "Subject 7", "Problem 7", "Done"],
      [3, "Subject 3", "Problem 3", null],
      [9, "Subject 9", "Problem 9", null],
    ]);
  });

  it("asks for one ticket by its decimal id and reads the string ticket_id", async () => {
    // `id: undefined` overrides the numeric id of the list form, which leaves the text "42" as the
    // sole source of the number 42.
    const { api, repo } = repositoryWith({
      get: () =>
        Promise.resolve({
          data: { ...listEntry(42).ticket, id: undefined, ticket_id: "42" },
        }),
    });
    const ticket = await repo.fetchTicketDetails(42);
    expect(api.get).toHaveBeenCalledWith("/ticket/id/42");
    expect(ticket?.id).toBe(42);
    // 16:00 UTC is expected as 21:30, five and a half hours ahead, with the day before the month.
    expect(ticket?.formattedTimeReport).toBe("05/03/23 21:30");
  });

  it.each([
    ["an empty body", undefined],
    ["a JSON null", { data: null }],
  ])("sends the ticket in field order and counts an accepted answer with %s", async (_, res) => {
    const { api, repo } = repositoryWith({ post: () => Promise.resolve(res ?? {}) });
    await expect(repo.sendRequest("  Slow ", "<b>bold</b>\nline two")).resolves.toBe(true);
    expect(api.post).toHaveBeenCalledWith("/ticket", {
      subject: "  Slow ",
      problem: "<b>bold</b>\nline two",
      device_id: DEVICE_ID,
    });
    // `toHaveBeenCalledWith` ignores the order of keys, so the order is checked on the recorded
    // body itself.
    expect(Object.keys(api.post.mock.calls[0][1])).toEqual(["subject", "problem", "device_id"]);
  });

  // Here `post` rejects instead of resolving, which takes `sendRequest` through its catch branch:
  // the error's class alone decides between true and false.
  it.each([
    ["JSON that cannot be decoded counts as sent", new SyntaxError("not JSON"), true],
    [
      "a page that is no JSON (a captive portal) is not sent",
      new NotJsonAnswerError("text/html"),
      false,
    ],
  ])("an accepted answer of %s", async (_, failure, sent) => {
    const { repo } = repositoryWith({ post: () => Promise.reject(failure) });
    await expect(repo.sendRequest("Slow", "It is slow")).resolves.toBe(sent);
  });

  it.each([
    ["fetchTickets", (r: TicketsRepository) => r.fetchTickets(), []],
    ["fetchTicketDetails", (r: TicketsRepository) => r.fetchTicketDetails(5), null],
    ["sendRequest", (r: TicketsRepository) => r.sendRequest("a", "b"), false],
  ])(
    "%s gives its neutral result on an error answer and logs the text",
    async (_, call, neutral) => {
      // The empty text matters: an error counts when it is not undefined, so a plain truthiness
      // test would take "" for success.
      for (const error of ["Ticket not found", "", "Http error"]) {
        // Emptied in place, because the capture holds this same array; a new one would stay empty.
        log.length = 0;
        const { repo } = repositoryWith({
          get: () => Promise.resolve({ error }),
          post: () => Promise.resolve({ error }),
        });
        await expect(call(repo)).resolves.toEqual(neutral);
        expect(log).toHaveLength(1);
        expect(log[0]).toContain(error);
        expect(log[0]).not.toContain(DEVICE_ID);
      }
    },
  );

  it("gives an empty list for an empty tickets array", async () => {
    const { repo } = repositoryWith({ get: () => Promise.resolve({ data: { tickets: [] } }) });
    await expect(repo.fetchTickets()).resolves.toEqual([]);
  });

  it.each([
    ["no tickets array", { tickets: null }],
    ["a list that is not an object", []],
    ["an entry without its ticket", { tickets: [{ id: 1 }] }],
    ["a ticket id given as text", { tickets: [{ ticket: { ...listEntry(1).ticket, id: "1" } }] }],
  ])("fails on a list answer with %s", async (_, data) => {
    const { repo } = repositoryWith({ get: () => Promise.resolve({ data }) });
    await expect(repo.fetchTickets()).rejects.toThrow(DecodeError);
  });

  // The fields are laid over a valid ticket. The last two cases keep a good `ticket_id`, so the
  // failure comes from the time or the subject.
  it.each([
    ["a ticket_id that is not decimal", { ticket_id: "4a" }],
    ["a numeric ticket_id", { ticket_id: 42 }],
    ["a report time in no accepted form", { ticket_id: "42", time_report: "5 March 2023" }],
    ["a missing subject", { ticket_id: "42", subject: undefined }],
  ])("fails on a details answer with %s", async (_, fields) => {
    const { repo } = repositoryWith({
      get: () => Promise.resolve({ data: { ...listEntry(42).ticket, ...fields } }),
    });
    await expect(repo.fetchTicketDetails(42)).rejects.toThrow(DecodeError);
  });
});
