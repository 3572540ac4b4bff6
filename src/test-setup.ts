import "@testing-library/jest-dom/vitest";
import { initI18n } from "./i18n";

// As at start-up, every screen reads its texts from the English table.
await initI18n("en");
