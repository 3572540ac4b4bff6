import "@testing-library/jest-dom/vitest";
import { afterEach } from "vitest";
import { resetRuntime } from "./config/runtime";
import { initI18n } from "./i18n";

// As at start-up, every screen reads its texts from the English table.
await initI18n("en");

// A test installs the fakes it needs in one line; the next test starts from the platform's own.
afterEach(resetRuntime);
