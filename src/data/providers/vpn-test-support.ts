// Shared fixtures of the connection tests (not part of the app build: only tests import it).
import { vi } from "vitest";
import { systemTimers } from "../../framework/timers";
import { fakeVpnChannel } from "../../platform/vpn-channel-fake";
import type { ApiRes, BackendApi } from "./api-provider";
import type { VpnProviderDeps } from "./vpn-provider";
import { installRuntime } from "../../config/runtime";
import type { PlatformName } from "../../platform/device";
import { fakeDevice } from "../../platform/device-fake";
import type { StrictServerJson } from "../../../contract";

export const DEVICE_ID = "device-7f3a";
export const USER_AGENT = "andr,1.0.0,14,en";

export const CERT_BODY = "MIIBCgECAwQFBgcICQoLDA0ODxAREhMU\nFRYXGBkaGxwdHh8gISIjJCUmJygpKiss";
export const CERT_PEM = `-----BEGIN CERTIFICATE-----\n${CERT_BODY}\n-----END CERTIFICATE-----\n`;

export interface FakeApiAnswers {
  get?: (path: string) => Promise<ApiRes>;
  post?: (path: string, body: Record<string, string | null>) => Promise<ApiRes>;
  postFormData?: (path: string, fields: Record<string, string>) => Promise<ApiRes<string>>;
}

/** A backend whose answers each test scripts; every call is recorded. */
export function fakeApi(answers: FakeApiAnswers = {}) {
  return {
    userAgent: USER_AGENT,
    get: vi.fn(answers.get ?? (() => Promise.resolve<ApiRes>({ data: ipBody([]) }))),
    post: vi.fn(answers.post ?? (() => Promise.resolve<ApiRes>({ data: { token: "session" } }))),
    postFormData: vi.fn(
      answers.postFormData ??
        (() => Promise.resolve<ApiRes<string>>({ data: JSON.stringify({ token: "vpn-token" }) })),
    ),
  } satisfies BackendApi;
}

/** A certificate server: answers every request with the given body and records the headers. */
export function fakeCertFetch(body = CERT_PEM, status = 200, contentType = "text/plain") {
  return vi.fn((input: URL, init: RequestInit) => {
    void input;
    void init;
    return Promise.resolve(
      new Response(body, { status, headers: { "content-type": contentType } }),
    );
  });
}

/** A provider's parts, all fakes but the clock (the global one, which fake timers replace). */
export function testProviderDeps(overrides: Partial<VpnProviderDeps> = {}): VpnProviderDeps {
  return {
    api: fakeApi(),
    channel: fakeVpnChannel(),
    fetch: fakeCertFetch(),
    timers: systemTimers,
    ...overrides,
  };
}

/** Runs the app on a fake device of that platform, until the test ends. */
export function usePlatform(platform: PlatformName, deviceId = DEVICE_ID): void {
  installRuntime({
    device: fakeDevice(platform, { identifier: deviceId, osVersion: "14", version: "1.0.0" }),
  });
}

export function serverJson(
  id: number,
  fields: Partial<Record<keyof StrictServerJson, unknown>> = {},
): Record<string, unknown> {
  return {
    id,
    hostname: `s${id}.localhost`,
    ip: `10.0.0.${id}`,
    is_free: true,
    city: { en: `City ${id}` },
    country: "de",
    priority: id,
    lat: 50.1,
    lon: 8.7,
    dist: 100,
    ...fields,
  };
}

export function ipBody(servers: unknown[], position = { lat: 19.07, lon: 72.88 }) {
  return { ...position, servers };
}
