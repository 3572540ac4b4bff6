/*
 * Drives the support screens through the real page stack, routes and controllers, with only the
 * backend scripted. Each test calls openSupport, which lands on the tickets screen above home,
 * then acts as a user and checks the DOM, the navigation stack and the number of backend calls.
 * Answers that must be caught in flight come from deferred, so the busy state can be seen before
 * the test lets them through. Navigation and registry are shared by all tests in the file, which
 * is why the state is reset after each one.
 */
import { act, render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { navigation, registry } from "../../../framework";
import { appPages } from "../../../app-pages";
import { SupportController } from "../../../controllers/page-controllers/support-controller";
import { BackendApi, type ApiRes } from "../../../data/providers/api-provider";
import { fakeApi, type FakeApiAnswers } from "../../../data/providers/vpn-test-support";
import { RouteName } from "../../../routes";
import { PAGE_TRANSITION_MS, PageStack } from "../../widgets/layout/page-stack";
import { initTestI18n, putTestApp, resetAppState } from "../../test-support";

beforeAll(initTestI18n);
afterEach(resetAppState);

/**
 * Used as a ticket text: if a screen parsed it as HTML, an img element with the source x would
 * appear, and the tests look for exactly that.
 */
const MARKUP = "<img src=x onerror=alert(1)>";

/**
 * A ticket in the backend's own field names, unanswered by default. The overrides are spread last,
 * so ticket(5, { response: "Done" }) changes only the response.
 */
function ticket(id: number, fields: Record<string, unknown> = {}) {
  return {
    id,
    subject: `Subject ${id}`,
    problem: `Problem ${id}`,
    response: null,
    time_report: "2023-03-05 21:30",
    time_response: null,
    ...fields,
  };
}
/**
 * In a list answer each ticket sits in an object of its own under the key ticket; the details
 * answer further down has the fields directly in data.
 */
const list = (...tickets: ReturnType<typeof ticket>[]): ApiRes => ({
  data: { tickets: tickets.map((t) => ({ ticket: t })) },
});

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells the type checker so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Waits in real time inside act, so that timers and the state updates they cause are done before
 * the next check.
 */
const settle = (ms = 20) => act(() => new Promise((r) => setTimeout(r, ms)));
/**
 * Dialogs are listed too, so comparing with two route names also proves that no dialog is left on
 * the stack.
 */
const pageNames = () => navigation.stack.map((e) => (e.kind === "page" ? e.name : "dialog"));

/** Home, then the support tickets screen, over a scripted backend. */
async function openSupport(answers: FakeApiAnswers) {
  await putTestApp();
  const api = fakeApi(answers);
  // Registered before the first push, because entering the tickets route already requests the
  // list.
  registry.put(BackendApi, () => api);
  const supportRoutes = appPages.filter((route) => route.name.startsWith("/support/"));
  // The screens' code loads on first use; here it is in place before the first push.
  await Promise.all(supportRoutes.map((route) => route.code?.load()));
  navigation.setRoutes([
    { name: RouteName.home, page: () => <main>Home screen</main> },
    ...supportRoutes,
  ]);
  // Home goes in first, so that the flows below have a page under the tickets screen to be checked
  // against.
  act(() => navigation.clearAndPush(RouteName.home));
  render(<PageStack navigator={navigation} />);
  act(() => navigation.push(RouteName.supportTickets));
  return api;
}

describe("SupportTicketsPage", () => {
  it("shows the spinner, then one card per ticket with a tick only on the answered", async () => {
    // Held open, so that the spinner and the Create button can be checked while the list is still
    // loading.
    const answer = deferred<ApiRes>();
    await openSupport({ get: () => answer.promise });
    expect(screen.getByRole("progressbar")).toBeVisible();
    expect(screen.getByRole("button", { name: "Create" })).toBeVisible();
    await act(async () =>
      answer.resolve(list(ticket(5, { response: "Done" }), ticket(3, { subject: MARKUP }))),
    );
    // The list is drawn once the controller has read the answer, a few turns later.
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    const cards = screen.getAllByRole("listitem");
    // The tick's alternative text is not part of textContent, so the answered card reads just
    // "Subject 5". The second card shows the markup character for character.
    expect(cards.map((card) => card.textContent)).toEqual(["Subject 5", MARKUP]);
    expect(within(cards[0]).getByRole("img", { name: "Answered" })).toBeVisible();
    expect(within(cards[1]).queryByRole("img")).toBeNull();
    expect(document.querySelector("img[src='x']")).toBeNull();

    await userEvent.click(within(cards[1]).getByRole("button"));
    expect(navigation.currentPage?.name).toBe(RouteName.supportDetails);
    // The second card belongs to ticket 3, so the id comes from the ticket and not from its place
    // in the list.
    expect(navigation.args).toEqual({ id: 3 });
  });

  it("ends the spinner with a message when the list cannot be read", async () => {
    // The tickets are an object where a list is expected: an answer of the wrong shape must end
    // the loading and show the message, not leave the spinner turning.
    await openSupport({ get: () => Promise.resolve({ data: { tickets: {} } }) });
    expect(
      await screen.findByText("Tickets could not be loaded. Please try again later."),
    ).toBeVisible();
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("button", { name: "Create" })).toBeVisible();
  });
});

describe("SupportRequestPage and the confirmation", () => {
  it("checks on Submit only, sends once, confirms, and lands on home plus a tickets screen that keeps its controller", async () => {
    const sent = deferred<ApiRes>();
    // Each get takes the next list: the first on opening, the second after the submission, the
    // third when the form is opened again. The fourth request, for the details, finds the array
    // empty and resolves to undefined, which does not matter since only the list is checked
    // afterwards.
    const lists = [list(ticket(1)), list(ticket(2), ticket(1)), list(ticket(2), ticket(1))];
    const api = await openSupport({
      get: () => Promise.resolve(lists.shift()!),
      post: () => sent.promise,
    });
    await screen.findByText("Subject 1");
    await userEvent.click(screen.getByRole("button", { name: "Create" }));
    const subject = screen.getByLabelText("Subject");
    const problem = screen.getByLabelText("Describe your problem");
    expect(subject).toHaveAttribute("autocapitalize", "sentences");

    // Typing a letter and deleting it leaves the field touched but empty; still no message may
    // appear before Submit.
    await userEvent.type(subject, "x{Backspace}");
    expect(screen.queryByText("This field is required")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Submit" }));
    // One message for each of the two empty fields, and nothing is sent.
    expect(screen.getAllByText("This field is required")).toHaveLength(2);
    expect(subject).toHaveAttribute("aria-invalid", "true");
    expect(api.post).not.toHaveBeenCalled();

    await userEvent.type(subject, "Slow");
    await userEvent.type(problem, "It drops");
    const submit = screen.getByRole("button", { name: "Submit" });
    await userEvent.click(submit);
    expect(submit).toHaveAttribute("aria-busy", "true");
    expect(within(submit).getByRole("progressbar")).toBeVisible();
    // The post is still pending here, so this second click must be ignored; the call count stays
    // at one.
    await userEvent.click(submit);
    expect(api.post).toHaveBeenCalledOnce();
    expect(screen.queryByText("This field is required")).toBeNull();

    // An answer without an error counts as success, even when it is empty.
    await act(async () => sent.resolve({}));
    const dialog = await screen.findByRole("dialog", { name: "YOUR REQUEST WAS SUBMITTED" });
    // The second request is the refresh after the submission, made before the confirmation is
    // left.
    expect(api.get).toHaveBeenCalledTimes(2);
    // Keeps hold of the instance in use now, to compare and drive it after the registry has let go
    // of it.
    const taken = registry.find(SupportController);

    await userEvent.click(within(dialog).getByRole("button", { name: "Back" }));
    expect(pageNames()).toEqual([RouteName.home, RouteName.supportTickets]);
    // The removed routes are disposed a little later than the stack changes, so the registry is
    // checked only after this wait.
    await settle();
    // The removed routes are disposed: the registry has dropped the instance, the screen has not.
    expect(registry.isRegistered(SupportController)).toBe(false);
    // A notification from the dropped instance must still find the screen showing its refreshed
    // list. The count of 2 below shows that nothing was fetched anew to get there.
    act(() => taken.update());
    expect(screen.getAllByRole("listitem").map((card) => card.textContent)).toEqual([
      "Subject 2",
      "Subject 1",
    ]);
    expect(api.get).toHaveBeenCalledTimes(2);

    await userEvent.click(screen.getByRole("button", { name: "Create" }));
    // With the old instance gone from the registry, opening the form builds a new controller,
    // which makes the third request and starts with empty fields.
    expect(registry.find(SupportController)).not.toBe(taken);
    expect(screen.getByLabelText("Subject")).toHaveValue("");
    expect(api.get).toHaveBeenCalledTimes(3);
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(pageNames()).toEqual([RouteName.home, RouteName.supportTickets]);
    expect(screen.getAllByRole("listitem")).toHaveLength(2);

    // Covered by the details and uncovered after their controller is gone: still the same list.
    await userEvent.click(screen.getByRole("button", { name: "Subject 2" }));
    // Waits past the page transition, so that the tickets screen is fully covered and has to be
    // shown again on Back.
    await settle(PAGE_TRANSITION_MS + 50);
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    await settle();
    expect(screen.getAllByRole("listitem").map((card) => card.textContent)).toEqual([
      "Subject 2",
      "Subject 1",
    ]);
    // The fourth request belongs to the details; coming back to the list makes none.
    expect(api.get).toHaveBeenCalledTimes(4);
  });

  it("opens the form with empty fields and no message", async () => {
    await openSupport({ get: () => Promise.resolve(list()) });
    await userEvent.click(await screen.findByRole("button", { name: "Create" }));
    for (const name of ["Subject", "Describe your problem"]) {
      const field = screen.getByLabelText(name);
      expect(field).toHaveValue("");
      // The attribute is present from the start with the value false, so it is compared as a value
      // and not checked for absence.
      expect(field).toHaveAttribute("aria-invalid", "false");
    }
    expect(screen.queryByRole("alert")).toBeNull();
    expect(document.querySelector(".input-field__error")).toBeNull();
  });

  it("leaves the confirmation on the system back as its Back button does", async () => {
    const api = await openSupport({
      get: () => Promise.resolve(list(ticket(1))),
      post: () => Promise.resolve({}),
    });
    await userEvent.click(await screen.findByRole("button", { name: "Create" }));
    await userEvent.type(screen.getByLabelText("Subject"), "Slow");
    await userEvent.type(screen.getByLabelText("Describe your problem"), "It drops");
    await userEvent.click(screen.getByRole("button", { name: "Submit" }));
    await screen.findByRole("dialog", { name: "YOUR REQUEST WAS SUBMITTED" });

    // Goes back through the navigator, without touching the dialog's button. The form must leave
    // together with the confirmation, or a second Submit would be within reach.
    act(() => navigation.goBack());
    await settle();
    expect(pageNames()).toEqual([RouteName.home, RouteName.supportTickets]);
    expect(screen.queryByRole("button", { name: "Submit" })).toBeNull();
    expect(api.post).toHaveBeenCalledOnce();
    // The tickets screen took over the list refreshed after the submission.
    expect(api.get).toHaveBeenCalledTimes(2);
    expect(screen.getAllByRole("listitem")).toHaveLength(1);
  });

  it("keeps the texts and says so over the form when the backend refuses", async () => {
    await openSupport({
      get: () => Promise.resolve(list()),
      // An error field in the answer means refusal: the form stays open with its texts, and the
      // button stops being busy so the user can try again.
      post: () => Promise.resolve({ error: "Bad request" }),
    });
    await userEvent.click(await screen.findByRole("button", { name: "Create" }));
    await userEvent.type(screen.getByLabelText("Subject"), MARKUP);
    await userEvent.type(screen.getByLabelText("Describe your problem"), "Still slow");
    await userEvent.click(screen.getByRole("button", { name: "Submit" }));
    expect(
      await screen.findByText("Your request could not be sent. Please try again."),
    ).toBeVisible();
    expect(screen.getByLabelText("Subject")).toHaveValue(MARKUP);
    expect(screen.getByLabelText("Describe your problem")).toHaveValue("Still slow");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(screen.getByRole("button", { name: "Submit" })).toHaveAttribute("aria-busy", "false");
  });
});

describe("SupportDetailsPage", () => {
  async function openDetails(res: ApiRes) {
    const answer = deferred<ApiRes>();
    await openSupport({
      // The list is answered at once and only the details request is held, so the progress bar
      // checked below is that of the details screen.
      get: (path) => (path.startsWith("/ticket/id/") ? answer.promise : Promise.resolve(list())),
    });
    act(() => navigation.push(RouteName.supportDetails, { id: 42 }));
    expect(screen.getByRole("progressbar")).toBeVisible();
    // The title is an empty string until the ticket is there, and no heading is found for it.
    expect(screen.queryByRole("heading", { level: 1 })).toBeNull();
    await act(async () => answer.resolve(res));
  }

  it("shows the problem in capitals, the report time and the answer card, all as text", async () => {
    await openDetails({
      data: {
        ...ticket(42, {
          subject: MARKUP,
          problem: `Straße ${MARKUP}`,
          response: `Use <b>Frankfurt</b>`,
          time_response: "2023-03-06T16:00:00Z",
        }),
        ticket_id: "42",
      },
    });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent(MARKUP);
    // Upper case turns ß into SS, so Straße becomes STRASSE. The markup is capitalised as well,
    // which is why the last check also looks for an image with the source X.
    expect(screen.getByText(`STRASSE ${MARKUP.toUpperCase()}`)).toBeVisible();
    expect(screen.getByText("05/03/23 21:30")).toBeVisible();
    // Isolated, so the time keeps its order in a right-to-left line.
    expect(screen.getByText("05/03/23 21:30").tagName).toBe("BDI");
    expect(screen.getByText("Use <b>Frankfurt</b>")).toBeVisible();
    // The response time is given in UTC and appears five and a half hours later, 16:00 as 21:30,
    // while the report time carries no zone and keeps its 21:30 as written.
    expect(screen.getByText("06/03/23 21:30")).toBeVisible();
    expect(document.querySelector("img[src='x'], img[src='X'], b")).toBeNull();
  });

  it("shows no answer card for an unanswered ticket", async () => {
    await openDetails({ data: { ...ticket(42), ticket_id: "42" } });
    expect(screen.getByText("PROBLEM 42")).toBeVisible();
    // The response is null by default, so the card must be missing altogether, not merely empty.
    expect(document.querySelector(".support-details__answer")).toBeNull();
  });

  // A refusal and an answer that cannot be read as a ticket must look the same to the user: the
  // message appears and the spinner ends.
  it.each([
    ["an error answer", { error: "Ticket not found" }],
    ["an answer of the wrong shape", { data: { ticket_id: "forty-two" } }],
  ])("says the ticket could not be loaded on %s", async (_, res: ApiRes) => {
    await openDetails(res);
    expect(screen.getByText("This ticket could not be loaded.")).toBeVisible();
    expect(screen.queryByRole("progressbar")).toBeNull();
  });
});
