import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";

// The machine runs in UTC, which would hide local-time bugs: pin a zone with an offset,
// before any date is made.
process.env.TZ = "Asia/Kolkata";

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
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
