import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { REACT_AS_PREACT } from "./vite.config";

// The machine runs in UTC, which would hide local-time bugs: pin a zone with an offset,
// before any date is made.
process.env.TZ = "Asia/Kolkata";

export default defineConfig({
  plugins: [react()],
  // The tests render with what the build ships.
  resolve: {
    alias: [
      ...REACT_AS_PREACT,
      // Its module build, which imports the renderer and so takes the alias above.
      {
        find: /^@testing-library\/react$/,
        replacement: "@testing-library/react/dist/@testing-library/react.esm.js",
      },
    ],
  },
  test: {
    globals: true,
    // Bundled with the tests, so that the library renders through the same alias.
    server: { deps: { inline: ["@testing-library/react"] } },
    env: { TZ: "Asia/Kolkata" },
    passWithNoTests: false,
    projects: [
      {
        extends: true,
        test: {
          name: "app",
          environment: "happy-dom",
          include: ["src/**/*.test.{ts,tsx}", "contract/**/*.test.ts"],
          exclude: ["src/**/*.node.test.ts"],
          setupFiles: ["./src/test-setup.ts"],
        },
      },
      {
        extends: true,
        test: {
          name: "node",
          environment: "node",
          // App code that needs Node itself: real sockets, or a build of the app.
          include: ["server/**/*.test.ts", "scripts/**/*.test.ts", "src/**/*.node.test.ts"],
        },
      },
    ],
  },
});
