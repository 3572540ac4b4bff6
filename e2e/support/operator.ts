import { spawnSync } from "node:child_process";
import { join } from "node:path";
import { ROOT_DIR } from "../../server/root-dir";
import { E2E_DATA_DIR_VAR } from "../stack-ports";

export interface OperatorResult {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the operator command (`npm run operator -- …`) against the shared stack's data. */
export function operator(...args: string[]): OperatorResult {
  const dataDir = process.env[E2E_DATA_DIR_VAR];
  if (!dataDir) throw new Error(`${E2E_DATA_DIR_VAR} is not set: run under the e2e global set-up`);
  const result = spawnSync(
    process.execPath,
    [
      join(ROOT_DIR, "node_modules/tsx/dist/cli.mjs"),
      join(ROOT_DIR, "server/operator.ts"),
      ...args,
    ],
    { env: { ...process.env, VELTRANE_DATA_DIR: dataDir }, encoding: "utf8" },
  );
  return { status: result.status, stdout: result.stdout, stderr: result.stderr };
}

function succeed(args: string[]): string {
  const result = operator(...args);
  if (result.status !== 0) {
    throw new Error(`operator ${args[0]} failed (${result.status}): ${result.stderr}`);
  }
  return result.stdout;
}

/** The id of the one ticket with this subject, as the desk's list shows it. */
export function ticketIdBySubject(subject: string): string {
  const ids = succeed(["list"])
    .split("\n")
    .filter((line) => line.trimEnd().endsWith(`  ${subject}`))
    .map((line) => line.trim().split(/\s+/)[0]);
  if (ids.length !== 1) throw new Error(`expected one ticket "${subject}", found ${ids.length}`);
  return ids[0];
}

/** The report time the desk shows for a ticket, as the backend stored it. */
export function reportedAt(id: string): string {
  const line = succeed(["show", id])
    .split("\n")
    .find((l) => l.startsWith("Reported:"));
  if (!line) throw new Error(`no report time for ticket ${id}`);
  return line.slice("Reported:".length).trim();
}

export function answerTicket(id: string, text: string): string {
  return succeed(["answer", id, text]);
}
