import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { registry } from "../../framework";
import { MenuController } from "../../controllers/common/menu-controller";
import { installRuntime, type Runtime } from "../../config/runtime";
import { initTestI18n, resetAppState } from "../test-support";
import { AboutUsPage } from "./about-us-page";

beforeAll(initTestI18n);

afterEach(() => {
  resetAppState();
});

type Open = Runtime["browser"]["open"];

function openAbout(open: Open) {
  const opened: string[] = [];
  installRuntime({
    browser: {
      open: (options) => {
        opened.push(options.url);
        return open(options);
      },
    },
  });
  registry.put(MenuController, () => new MenuController());
  render(<AboutUsPage />);
  return opened;
}

describe("AboutUsPage", () => {
  it("opens the operator's terms and privacy pages over a secure address", async () => {
    const opened = openAbout(() => Promise.resolve());
    expect(screen.getByRole("heading", { name: "BEST VPN EVER" })).toBeVisible();
    expect(screen.getByRole("heading", { name: "OUR AIM" })).toBeVisible();
    await userEvent.click(screen.getByRole("button", { name: "Terms & Conditions" }));
    await userEvent.click(screen.getByRole("button", { name: "Privacy Policy" }));
    expect(opened.map((url) => new URL(url))).toMatchObject([
      { protocol: "https:", pathname: "/terms.html" },
      { protocol: "https:", pathname: "/privacy.html" },
    ]);
    expect(new URL(opened[0]).origin).toBe(new URL(opened[1]).origin);
  });

  it("stays as it was, with no message, when the page cannot be opened", async () => {
    openAbout(() => Promise.reject(new Error("no browser")));
    await userEvent.click(screen.getByRole("button", { name: "Privacy Policy" }));
    await act(() => Promise.resolve());
    expect(screen.queryByRole("alertdialog")).toBeNull();
    expect(screen.getByRole("button", { name: "Privacy Policy" })).toBeVisible();
  });
});
