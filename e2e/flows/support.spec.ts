import { randomBytes } from "node:crypto";
import { answerTicket, reportedAt, ticketIdBySubject } from "../support/operator";
import type { App } from "./app";
import { expectAccessible } from "./accessible";
import { eventually, expectCount, expectShown, expectText } from "./expect";
import { expectRoute, home, menu, support } from "./screens";
import { byCss, byRole, byText } from "./target";
import { expect, test } from "./test";

const MARKUP = "<img src=x onerror=alert(1)>";

/** Each test's browser is a new device, so its tickets are its own. */
const unique = () => randomBytes(3).toString("hex");

/** "dd/MM/yy HH:mm" of an instant in Asia/Kolkata (+05:30), the zone the browser runs in. */
function kolkataTime(iso: string): string {
  const shifted = new Date(new Date(iso).getTime() + 330 * 60_000);
  const two = (n: number) => String(n).padStart(2, "0");
  return (
    `${two(shifted.getUTCDate())}/${two(shifted.getUTCMonth() + 1)}/` +
    `${two(shifted.getUTCFullYear() % 100)} ${two(shifted.getUTCHours())}:${two(shifted.getUTCMinutes())}`
  );
}

async function reopenSupport(app: App): Promise<void> {
  await app.tap(support.back);
  await expectRoute(app, "/home");
  await menu.open(app, "Support");
  await support.expectTickets(app);
}

test.describe("support desk", () => {
  test("a new ticket: required fields, the confirmation, then the tickets and home", async ({
    app,
  }) => {
    await support.open(app);
    await expectCount(app, support.cards, 0);
    await app.screenshot("support-tickets-empty");

    await app.tap(support.create);
    await support.expectForm(app);
    await app.tap(support.submit);
    await expectCount(app, support.required, 2);
    await app.screenshot("support-request-required");
    await expectAccessible(app);
    await app.fill(support.subject, "Cannot connect");
    await app.tap(support.submit);
    await expectCount(app, support.required, 1);

    const subject = `Cannot connect ${unique()}`;
    await support.fill(app, subject, "It stays on connecting");
    await app.tap(support.submit);
    await expectShown(app, support.confirmation);
    await app.screenshot("support-submitted");
    await expectAccessible(app);
    await app.tap(support.confirmationBack);

    await support.expectTickets(app);
    await expectCount(app, support.cards, 1);
    await expectShown(app, support.card(subject));
    await expectCount(app, support.tick(subject), 0);

    // The screen took over the removed route's controller, which the registry has dropped by
    // now; it must keep working with it.
    await app.tap(support.create);
    await support.expectForm(app);
    expect(await app.value(support.subject)).toBe("");
    await app.fill(support.subject, "Draft");
    await app.tap(support.back);
    await support.expectTickets(app);
    await expectShown(app, support.card(subject));
    // Each opening from the taken-over screen registers a request controller of its own.
    await app.tap(support.create);
    await support.expectForm(app);
    expect(await app.value(support.subject)).toBe("");
    await app.tap(support.submit);
    await expectCount(app, support.required, 2);
    await app.tap(support.back);
    await expectCount(app, support.cards, 1);
    // Covered by another screen and uncovered again, it still shows what it took over.
    await support.openTicket(app, subject);
    await app.tap(byRole("button", "Back"));
    await support.expectTickets(app);
    await expectShown(app, support.card(subject));

    // The stack is home with the tickets on top: one step back is home, with nothing below.
    await app.tap(support.back);
    await expectRoute(app, "/home");
    await expectCount(app, home.backButton, 0);
  });

  test("the operator's answer shows as a tick once Support is reopened, and in the details", async ({
    app,
  }) => {
    await support.open(app);
    const subject = `Drops at night ${unique()}`;
    await support.createTicket(app, subject, "The tunnel drops\nafter midnight");
    await expectCount(app, support.tick(subject), 0);

    const id = ticketIdBySubject(subject);
    const answered = answerTicket(id, "We moved you to a quieter server.");
    const answeredAt = /answered at (\S+)\./.exec(answered)?.[1];
    expect(answeredAt).toBeDefined();
    // No refresh while the screen stays open.
    await expectCount(app, support.tick(subject), 0);

    await reopenSupport(app);
    await expectShown(app, support.tick(subject));
    await app.screenshot("support-tickets");
    await expectAccessible(app);

    await support.openTicket(app, subject);
    await expectShown(app, byText("THE TUNNEL DROPS\nAFTER MIDNIGHT"));
    await expectText(app, support.reportTime, kolkataTime(reportedAt(id)));
    await eventually(async () => (await app.texts(support.answerCard))[0]).toContain(
      "We moved you to a quieter server.",
    );
    await eventually(async () => (await app.texts(support.answerCard))[0]).toContain(
      kolkataTime(answeredAt!),
    );
    await app.screenshot("support-details");
    await expectAccessible(app);

    await app.tap(byRole("button", "Back"));
    await support.expectTickets(app);
  });

  test("markup in the subject and the problem shows as typed", async ({ app }) => {
    await support.open(app);
    const subject = `${MARKUP} ${unique()}`;
    await support.createTicket(app, subject, `Look: ${MARKUP}`);
    await expectText(app, support.card(subject), subject);

    await support.openTicket(app, subject);
    await expectShown(app, byText(`LOOK: ${MARKUP.toUpperCase()}`));
    await expectCount(app, support.answerCard, 0);
    await expectCount(app, byCss("img[src='x'], img[src='X']"), 0);
  });
});
