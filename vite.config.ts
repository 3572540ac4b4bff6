import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { existsSync, readFileSync } from "node:fs";
import capacitorConfig from "./capacitor.config";

const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

// The environment file is read at run time from "app.env" beside index.html, so replacing
// that one file points the same build at another backend. No leading dot: static servers
// and Android asset packaging drop dotfiles.
function envFile(): string {
  const path = existsSync(".env") ? ".env" : ".env.example";
  return readFileSync(path, "utf8");
}

function appEnv(): Plugin {
  return {
    name: "veltrane-app-env",
    configureServer(server) {
      server.middlewares.use("/app.env", (_req, res) => {
        res.setHeader("content-type", "text/plain; charset=utf-8");
        res.end(envFile());
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: "app.env", source: envFile() });
    },
  };
}

export default defineConfig({
  plugins: [react(), appEnv()],
  base: "./",
  // The web has no package information: the build stamps the version and the shells' app id.
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_ID__: JSON.stringify(capacitorConfig.appId),
  },
  build: { outDir: "dist", emptyOutDir: true, chunkSizeWarningLimit: 1500 },
});
