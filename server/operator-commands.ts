/*
 * Implements the operator's command line for support tickets: list, show and answer. runOperator
 * hands the arguments to runCommand, which checks them before touching the store and returns an
 * exit code, 0 for success and 1 for a refusal. Text goes through the Output it is given, so
 * nothing here writes to the console directly. Ticket text written by users passes through visible
 * or visibleLine before it is printed.
 */
import { isBusyError } from "./db";
import { BUSY_TEXT } from "./http-limits";
import type { DeviceRef, Store, TicketRow } from "./store";
import { visible, visibleLine } from "./terminal-text";

export const USAGE = `Usage:
  npm run operator -- list               all tickets, unanswered first
  npm run operator -- show ID            one ticket in full
  npm run operator -- answer ID "text"   answer a ticket (replaces an earlier answer)`;

/**
 * Both functions must work without "this": the usage branch picks one and calls it detached from
 * its object.
 */
export interface Output {
  out(line: string): void;
  err(line: string): void;
}

function parseId(text: string | undefined): number | null {
  // Fifteen digits stay below 2^53, so the conversion is exact. "007" gives 7, while "-1" and
  // "1.5" give null.
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * The device identifier is also the device's VPN password, so the desk sees only a short
 * fingerprint of its stored keyed hash: enough to tell one device's tickets from another's.
 */
export function deviceFingerprint(device: DeviceRef): string {
  return device.slice(0, 8);
}

function showTicket(t: TicketRow, o: Output): void {
  o.out(`Ticket ${t.id}  (device ${deviceFingerprint(t.device_id)})`);
  o.out(`Reported:  ${t.time_report}`);
  o.out(`Subject:   ${visibleLine(t.subject, Infinity)}`);
  o.out("Problem:");
  o.out(visible(t.problem));
  if (t.response === null) o.out("Answer:    (not answered yet)");
  else {
    o.out(`Answered:  ${t.time_response ?? ""}`);
    o.out("Answer:");
    o.out(visible(t.response));
  }
}

/**
 * Runs one operator command; returns the process exit code. A database that another program
 * keeps locked is reported in words, not as a stack trace.
 */
export function runOperator(args: string[], store: Store, o: Output): number {
  try {
    return runCommand(args, store, o);
  } catch (e) {
    // Only a lock is turned into words; other errors go on to the caller.
    if (!isBusyError(e)) throw e;
    o.err(BUSY_TEXT);
    return 1;
  }
}

function runCommand(args: string[], store: Store, o: Output): number {
  const [command, ...rest] = args;
  const fail = (message: string) => {
    o.err(message);
    return 1;
  };
  switch (command) {
    case "list": {
      if (rest.length > 0) return fail(`"list" takes no arguments.\n${USAGE}`);
      const tickets = store.allTickets();
      if (tickets.length === 0) {
        o.out("No tickets yet.");
        return 0;
      }
      // Filtering keeps the store's order within each group: with 1 and 3 answered, the list runs
      // 2, 4, 1, 3.
      const ordered = [
        ...tickets.filter((t) => t.response === null),
        ...tickets.filter((t) => t.response !== null),
      ];
      for (const t of ordered) {
        const state = t.response === null ? "open    " : "answered";
        o.out(
          `${String(t.id).padStart(5)}  ${state}  ${t.time_report}  ${visibleLine(t.subject, 60)}`,
        );
      }
      return 0;
    }
    case "show": {
      if (rest.length !== 1) return fail(`"show" needs one ticket id.\n${USAGE}`);
      const id = parseId(rest[0]);
      if (id === null) return fail(`"${rest[0]}" is not a ticket id (a whole number).`);
      const ticket = store.ticket(id);
      if (!ticket) return fail(`There is no ticket ${id}.`);
      showTicket(ticket, o);
      return 0;
    }
    case "answer": {
      // An answer typed without quotes arrives as several arguments and is refused here, not cut
      // to its first word.
      if (rest.length !== 2)
        return fail(`"answer" needs a ticket id and the answer text.\n${USAGE}`);
      const id = parseId(rest[0]);
      if (id === null) return fail(`"${rest[0]}" is not a ticket id (a whole number).`);
      // The trim serves this test only; the store receives the text as typed.
      if (rest[1].trim() === "") return fail("The answer text is empty.");
      const ticket = store.answerTicket(id, rest[1]);
      if (!ticket) return fail(`There is no ticket ${id}.`);
      o.out(`Ticket ${id} answered at ${ticket.time_response}.`);
      return 0;
    }
    case undefined:
    case "help":
    case "--help":
    case "-h":
      // Help that was asked for is normal output with code 0; a missing command prints the same
      // text as an error with code 1.
      (command === undefined ? o.err : o.out)(USAGE);
      return command === undefined ? 1 : 0;
    default:
      return fail(`Unknown command "${command}".\n${USAGE}`);
  }
}
