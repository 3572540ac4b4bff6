import { readdirSync } from "node:fs";
import { ESLint } from "eslint";

// Lints snippets as if they were files of the app, with the project's own configuration. With
// CI=true typescript-eslint would assume a one-off run and parse the files on disk instead of the
// snippets, so that inference is turned off.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    languageOptions: { parserOptions: { disallowAutomaticSingleRunInference: true } },
  },
});

async function importErrors(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages
    .filter((m) => m.ruleId === "no-restricted-imports" || m.ruleId === "no-restricted-syntax")
    .map((m) => m.message);
}

describe("the layer rules", { timeout: 30_000 }, () => {
  it.each([
    ["src/ui/pages/home-page.tsx", `import { App } from "@capacitor/app";`, "platform SDKs"],
    ["src/controllers/common/fcm-controller.ts", `import "@capacitor-firebase/messaging";`, "SDKs"],
    ["src/data/repositories/user-repository.ts", `import { getApp } from "firebase/app";`, "SDKs"],
    ["src/utils/open-url.ts", `import "firebase";`, "SDKs"],
    ["src/main.tsx", `import { AppsFlyer } from "appsflyer-capacitor-plugin";`, "SDKs"],
    ["src/ui/pages/home-page.test.tsx", `import { Capacitor } from "@capacitor/core";`, "SDKs"],
    ["src/ui/widgets/speed.tsx", `export const load = () => import("@capacitor/device");`, "SDKs"],
    ["src/framework/navigator.ts", `import { AppRoutes } from "../routes";`, "routes"],
    ["src/platform/device.ts", `import { SharedPrefsKey } from "../types";`, "types"],
    ["src/platform/device.ts", `import { languages } from "../languages";`, "languages"],
    ["src/languages.ts", `import { AppRoutes } from "./routes";`, "routes"],
    [
      "src/types.ts",
      `import { t } from "./i18n";\nimport { AppRoutes } from "./routes";`,
      "routes",
    ],
    ["src/i18n.ts", `import { ApiProvider } from "./data/providers/api-provider";`, "data"],
    ["src/routes.ts", `import { HomePage } from "./ui/pages/home-page";`, "ui"],
    [
      "src/data/providers/api-provider.ts",
      `import "../../controllers/common/app-controller";`,
      "controllers",
    ],
    [
      "src/ui/pages/home-page.tsx",
      `import { vpnChannel } from "../../platform/vpn-channel";`,
      "platform",
    ],
    ["src/app-pages.tsx", `import { MyApp } from "./my-app";`, "my-app"],
    ["src/my-app.tsx", `import { startUp } from "./main";`, "main"],
  ])("%s may not: %s", async (filePath, code, named) => {
    const errors = await importErrors(filePath, code);
    expect(errors).not.toEqual([]);
    expect(errors.join("\n")).toContain(named);
  });

  it.each([
    ["src/platform/device.ts", `import { Capacitor } from "@capacitor/core";`],
    ["src/platform/firebase.ts", `export const load = () => import("firebase/app");`],
    ["src/config/prefs-store.ts", `import { SharedPrefsKey } from "../types";`],
    ["src/controllers/common/app-controller.ts", `import { AppRoutes } from "../../routes";`],
    ["src/app-pages.tsx", `import { HomePage } from "./ui/pages/home-page";`],
    ["src/main.tsx", `import { deviceBridge } from "./platform/device";`],
    [
      "src/ui/pages/home-page.test.tsx",
      `import { fakeVpnChannel } from "../../platform/vpn-channel-fake";`,
    ],
  ])("%s may: %s", async (filePath, code) => {
    expect(await importErrors(filePath, code)).toEqual([]);
  });

  it("give every source file at the top of src/ a layer", async () => {
    const topLevel = readdirSync("src").filter(
      (name) => /\.tsx?$/.test(name) && !/(\.test\.|test-support|test-setup)/.test(name),
    );
    expect(topLevel).toContain("main.tsx");
    for (const name of topLevel) {
      const config = (await eslint.calculateConfigForFile(`src/${name}`)) as {
        rules: Record<string, [number, { patterns: { group?: string[] }[] }]>;
      };
      const layers = config.rules["no-restricted-imports"]?.[1]?.patterns.filter((p) => p.group);
      expect(layers, `${name} has no layer`).not.toEqual([]);
    }
  });
});
