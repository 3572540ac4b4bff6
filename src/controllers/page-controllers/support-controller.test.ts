/*
 * Checks the support list, its request form and the ticket details, each controller working
 * through a real TicketsRepository over a scripted API. Tests start a controller with `onInit` and
 * wait on `initialized`, which settles even when the fetch fails. Held promises freeze a request
 * or the confirmation dialog halfway, so the states in between can be read. For a submission the
 * order matters: send, refresh the list, return to editing, then confirm. Failures are told apart
 * by where they happen: a refused ticket is reported, while a failed refresh after a stored one is
 * not.
 */
import { beforeAll, describe, expect, it, vi } from "vitest";
import type { ApiRes } from "../../data/providers/api-provider";
import { DEVICE_ID, fakeApi, type FakeApiAnswers } from "../../data/providers/vpn-test-support";
import { TicketsRepository } from "../../data/repositories/tickets-repository";
import { initI18n } from "../../i18n";
import { SupportController } from "./support-controller";
import { TicketDetailsController } from "./ticket-details-controller";

// The tests of empty fields compare the validator's message with its English text, so the language
// is set first.
beforeAll(() => initI18n("en"));

function ticket(id: number, response: string | null = null) {
  return {
    id,
    subject: `Subject ${id}`,
    problem: `Problem ${id}`,
    response,
    time_report: "2023-03-05 21:30",
    time_response: null,
  };
}
/**
 * Each ticket sits in its own `ticket` wrapper, in the order of the ids; called without ids it
 * answers with an empty list, which is not an error.
 */
const list = (...ids: number[]): ApiRes => ({
  data: { tickets: ids.map((id) => ({ ticket: ticket(id) })) },
});

/**
 * The executor runs inside the Promise constructor, so `resolve` is assigned before it is
 * returned; the compiler cannot see that, hence the `!`.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A started controller over a scripted backend; `closeConfirmation` ends the dialog. */
async function supportController(answers: FakeApiAnswers) {
  const api = fakeApi(answers);
  const confirmation = deferred<void>();
  const showSubmitted = vi.fn(() => confirmation.promise);
  const controller = new SupportController({
    repository: new TicketsRepository(DEVICE_ID, api),
    showSubmitted,
  });
  controller.onInit();
  // The first fetch is over when a test gets the controller, so the request count for the list
  // already stands at one.
  await controller.initialized;
  return { api, controller, showSubmitted, closeConfirmation: () => confirmation.resolve() };
}

function fill(controller: SupportController, subject: string, problem: string) {
  controller.subjectInput.text = subject;
  controller.problemInput.text = problem;
}

/**
 * A timer callback runs after the pending promise callbacks, so a `submit` that was free to finish
 * would have done so by then.
 */
const flush = () => new Promise((r) => setTimeout(r));

describe("SupportController: the list", () => {
  it("is loading until the first fetch is over, then holds the tickets in order", async () => {
    const answer = deferred<ApiRes>();
    const api = fakeApi({ get: () => answer.promise });
    const controller = new SupportController({
      repository: new TicketsRepository(DEVICE_ID, api),
      showSubmitted: () => Promise.resolve(),
    });
    controller.onInit();
    expect(controller.loading.value).toBe(true);
    answer.resolve(list(4, 2));
    await controller.initialized;
    expect(controller.loading.value).toBe(false);
    expect(controller.tickets.value.map((t) => t.id)).toEqual([4, 2]);
    expect(controller.loadFailed.value).toBe(false);
  });

  // The two cases differ in `loadFailed` only: an error answer yields an empty list without
  // throwing, while an unreadable one throws and is caught by the first fetch.
  it.each([
    ["an error answer ends it with an empty list", { error: "down" }, false],
    ["an answer of the wrong shape ends it as failed", { data: { tickets: "none" } }, true],
  ])("%s", async (_, res: ApiRes, failed) => {
    const { controller } = await supportController({ get: () => Promise.resolve(res) });
    expect(controller.loading.value).toBe(false);
    expect(controller.tickets.value).toEqual([]);
    expect(controller.loadFailed.value).toBe(failed);
  });
});

describe("SupportController.submit", () => {
  it("sends the texts as typed, refreshes the list, then confirms until the dialog closes", async () => {
    let fetches = 0;
    const { api, controller, showSubmitted, closeConfirmation } = await supportController({
      get: () => Promise.resolve(++fetches === 1 ? list(1) : list(2, 1)),
      post: () => Promise.resolve({}),
    });
    fill(controller, " Slow ", "It drops\n");
    let done = false;
    const submitted = controller.submit().then(() => (done = true));
    // Readable without waiting, because `submit` validates and sets this state before its first
    // await.
    expect(controller.submission.value).toBe("sending");
    await vi.waitFor(() => expect(showSubmitted).toHaveBeenCalledOnce());
    // White space is trimmed for the check alone; the backend gets the leading space and the line
    // break as typed.
    expect(api.post).toHaveBeenCalledWith("/ticket", {
      subject: " Slow ",
      problem: "It drops\n",
      device_id: DEVICE_ID,
    });
    // The list behind the form already holds the new ticket when the confirmation shows.
    expect(controller.tickets.value.map((t) => t.id)).toEqual([2, 1]);
    expect(controller.submission.value).toBe("editing");
    await flush();
    expect(done).toBe(false);
    closeConfirmation();
    await submitted;
    expect(controller.subjectInput.error).toBeNull();
    expect(controller.problemInput.error).toBeNull();
  });

  // The last two rows hold white space only, which counts as empty, and a field with text stays
  // unmarked when the other one fails.
  it.each([
    ["", "", [true, true]],
    ["", "text", [true, false]],
    ["text", "", [false, true]],
    ["  ", "text", [true, false]],
    ["text", "\n\t ", [false, true]],
  ])(
    "sends nothing for subject %j and problem %j, marking only the empty fields",
    async (subject, problem, marked) => {
      const { api, controller, showSubmitted } = await supportController({
        get: () => Promise.resolve(list()),
      });
      fill(controller, subject, problem);
      await controller.submit();
      expect(api.post).not.toHaveBeenCalled();
      expect(showSubmitted).not.toHaveBeenCalled();
      expect(controller.submission.value).toBe("editing");
      expect([controller.subjectInput.error, controller.problemInput.error]).toEqual(
        marked.map((m) => (m ? "This field is required" : null)),
      );
    },
  );

  it("keeps the texts and reports a refused submission, and clears that on the next try", async () => {
    const answers: ApiRes[] = [{ error: "Bad request" }, {}];
    const { api, controller, showSubmitted } = await supportController({
      get: () => Promise.resolve(list()),
      post: () => Promise.resolve(answers.shift()!),
    });
    fill(controller, "Slow", "Very slow");
    await controller.submit();
    expect(controller.submission.value).toBe("refused");
    expect(controller.submissionMessage).toBe("SupportRequestPage_send_failed");
    expect(showSubmitted).not.toHaveBeenCalled();
    expect([controller.subjectInput.text, controller.problemInput.text]).toEqual([
      "Slow",
      "Very slow",
    ]);
    // The one request is the first fetch: a refused ticket does not refresh the list.
    expect(api.get).toHaveBeenCalledOnce();

    // Not awaited, since this try is accepted and `submit` then waits for a dialog that the test
    // leaves open.
    void controller.submit();
    expect(controller.submission.value).toBe("sending");
    expect(controller.submissionMessage).toBeNull();
    await vi.waitFor(() => expect(showSubmitted).toHaveBeenCalledOnce());
  });

  it("ignores a second tap while the first submission is in flight", async () => {
    const answer = deferred<ApiRes>();
    const { api, controller, showSubmitted } = await supportController({
      get: () => Promise.resolve(list()),
      post: () => answer.promise,
    });
    fill(controller, "Slow", "Very slow");
    void controller.submit();
    // With empty fields a second call that got as far as validation would mark them, so the
    // missing error below shows that it returned before that.
    fill(controller, "", "");
    await controller.submit();
    expect(controller.subjectInput.error).toBeNull();
    answer.resolve({});
    await vi.waitFor(() => expect(showSubmitted).toHaveBeenCalledOnce());
    expect(api.post).toHaveBeenCalledOnce();
  });

  it("still confirms a stored ticket when the refresh that follows cannot be read", async () => {
    let fetches = 0;
    const { controller, showSubmitted } = await supportController({
      // The second fetch cannot be decoded. It throws before the list is assigned, so the tickets
      // of the first fetch stay.
      get: () => Promise.resolve(++fetches === 1 ? list(1) : { data: "<html>" }),
      post: () => Promise.resolve({}),
    });
    fill(controller, "Slow", "Very slow");
    void controller.submit();
    await vi.waitFor(() => expect(showSubmitted).toHaveBeenCalledOnce());
    expect(controller.submission.value).toBe("editing");
    expect(controller.tickets.value.map((t) => t.id)).toEqual([1]);
  });
});

describe("TicketDetailsController", () => {
  async function detailsController(args: unknown, res: ApiRes) {
    const api = fakeApi({ get: () => Promise.resolve(res) });
    const controller = new TicketDetailsController({
      repository: new TicketsRepository(DEVICE_ID, api),
      args: () => args,
    });
    controller.onInit();
    await controller.initialized;
    return { api, controller };
  }

  it("is loading until the ticket its route names has arrived", async () => {
    const answer = deferred<ApiRes>();
    const api = fakeApi({ get: () => answer.promise });
    const controller = new TicketDetailsController({
      repository: new TicketsRepository(DEVICE_ID, api),
      args: () => ({ id: 42 }),
    });
    controller.onInit();
    expect(controller.loaded.value).toBe(false);
    // The request goes out during `onInit` itself, with the id taken from the route's arguments.
    expect(api.get).toHaveBeenCalledWith("/ticket/id/42");
    answer.resolve({ data: { ...ticket(42, "Answer"), ticket_id: "42" } });
    await controller.initialized;
    expect(controller.loaded.value).toBe(true);
    expect(controller.ticket?.response).toBe("Answer");
  });

  // Without route arguments there is no id, so the ticket stays null and no request is made; the
  // answer in that row goes unused.
  it.each([
    ["an error answer", { id: 42 }, { error: "Ticket not found" }],
    ["an answer of the wrong shape", { id: 42 }, { data: { ticket_id: "x" } }],
    ["no ticket id in the route", undefined, { data: {} }],
  ])("ends loading without a ticket on %s", async (_, args, res: ApiRes) => {
    const { controller } = await detailsController(args, res);
    expect(controller.loaded.value).toBe(true);
    expect(controller.ticket).toBeNull();
  });
});
