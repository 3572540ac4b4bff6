// Set-up shared by the screen tests (only tests import it).
import { act } from "@testing-library/react";
import { navigation, registry } from "../framework";
import { PrefsStore } from "../config/prefs-store";
import { AppController } from "../controllers/common/app-controller";
import { testAppDeps } from "../controllers/common/app-controller.test-support";
import { MenuController } from "../controllers/common/menu-controller";
import { LanguageController } from "../controllers/common/language-controller";
import { initI18n, type TableLoader } from "../i18n";
import { memoryPreferences } from "../platform/preferences";

export const TEST_DEVICE_ID = "device-1";

/** The English texts the screens' assertions are written against. */
export async function initTestI18n(): Promise<void> {
  await initI18n("en");
}

/** A preferences store over an in-memory map; `data` is that map, to check what was saved. */
export async function openTestPrefs(values: Record<string, string> = {}) {
  const bridge = memoryPreferences(values);
  const prefs = await PrefsStore.open(bridge);
  return { prefs, data: bridge.data };
}

/** Empties the navigation stack and the registry; the navigator's owner hook survives. */
export function resetAppState(): void {
  act(() => navigation.reset());
  registry.reset();
}

export interface TestAppOptions<T extends AppController> {
  /** Stored preferences to start from. */
  values?: Record<string, string>;
  /** Makes the controller, e.g. a subclass that records calls; a plain one otherwise. */
  create?: (prefs: PrefsStore) => T;
}

/** Registers an AppController over fresh in-memory preferences, then a MenuController. */
export async function putTestApp<T extends AppController = AppController>(
  options: TestAppOptions<T> = {},
) {
  const { prefs, data } = await openTestPrefs(options.values);
  const create =
    options.create ?? ((store) => new AppController(TEST_DEVICE_ID, store, testAppDeps()) as T);
  const app = registry.put(AppController, () => create(prefs)) as T;
  const menu = registry.put(MenuController, () => new MenuController());
  return { app, menu, prefs, data };
}

/** No table but English: the screens' assertions hold whichever translations there are. */
const noTables: TableLoader = () => Promise.resolve(undefined);

/** Registers a LanguageController over `prefs` and waits until its texts show. */
export async function putTestLanguage(
  prefs: PrefsStore,
  deviceTag = "en-US",
  load: TableLoader = noTables,
) {
  const language = registry.put(
    LanguageController,
    () => new LanguageController(prefs, deviceTag, load),
  );
  await act(() => language.ready);
  return language;
}
