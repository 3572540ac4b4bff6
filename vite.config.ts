import { defineConfig, type HtmlTagDescriptor, type Plugin, type RenderBuiltAssetUrl } from "vite";
import react from "@vitejs/plugin-react";
import { existsSync, readFileSync } from "node:fs";
import capacitorConfig from "./capacitor.config";
import { buildTargets } from "./supported-engines";

const { version } = JSON.parse(readFileSync("package.json", "utf8")) as { version: string };

// The environment file is read at run time from "app.env" beside index.html, so replacing
// that one file points the same build at another backend. No leading dot: static servers
// and Android asset packaging drop dotfiles.
function envFile(): string {
  const path = existsSync(".env") ? ".env" : ".env.example";
  return readFileSync(path, "utf8");
}

const APP_ENV = "app.env";

function appEnv(): Plugin {
  return {
    name: "veltrane-app-env",
    // Start-up waits for this file first: fetched from the page's head, it has arrived by the
    // time the script asks for it. Env.load's request takes the preloaded answer.
    transformIndexHtml: () => [
      {
        tag: "link",
        attrs: { rel: "preload", href: `./${APP_ENV}`, as: "fetch", crossorigin: "anonymous" },
        injectTo: "head",
      },
    ],
    configureServer(server) {
      server.middlewares.use(`/${APP_ENV}`, (_req, res) => {
        res.setHeader("content-type", "text/plain; charset=utf-8");
        res.end(envFile());
      });
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: APP_ENV, source: envFile() });
    },
  };
}

/**
 * Modules that start-up imports on demand, one step after another: the web implementations of
 * the plug-ins its steps call. Preloaded from the page's head, they download beside the
 * start-up script instead of one at a time after it.
 */
const START_UP_ON_DEMAND = [
  /\/node_modules\/@capacitor\/(device|preferences|app|screen-orientation)\/dist\/esm\/web\.js$/,
];

function preloadStartUpModules(): Plugin {
  return {
    name: "veltrane-preload-start-up-modules",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, { bundle }) {
        const tags: HtmlTagDescriptor[] = [];
        for (const chunk of Object.values(bundle ?? {})) {
          if (chunk.type !== "chunk" || chunk.isEntry) continue;
          if (!chunk.moduleIds.some((id) => START_UP_ON_DEMAND.some((re) => re.test(id)))) continue;
          tags.push({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `./${chunk.fileName}` },
            injectTo: "head",
          });
        }
        return tags;
      },
    },
  };
}

/**
 * Asks V8 to compile every function of the entry script while the script streams in, off the
 * main thread: start-up calls most of them at once, and compiling each on its first call held
 * the loading screen's first render back by some 100 ms on a phone-class CPU. Engines without
 * this hint read a comment.
 */
const COMPILE_ALL_ON_LOAD = "//# allFunctionsCalledOnLoad\n";

function compileEntryEagerly(): Plugin {
  return {
    name: "veltrane-compile-entry-eagerly",
    apply: "build",
    // Last, after minifying (which would drop the comment) and the preload table: the
    // comment has to open the file.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === "chunk" && chunk.isEntry)
            chunk.code = COMPILE_ALL_ON_LOAD + chunk.code;
        }
      },
    },
  };
}

/**
 * The app is written against React's API and runs on Preact's implementation of it, a tenth of
 * the size: its start-up script evaluates and renders in a fraction of the time on a phone.
 */
export const REACT_AS_PREACT = [
  { find: /^react-dom\/client$/, replacement: "preact/compat/client" },
  { find: /^react-dom\/test-utils$/, replacement: "preact/test-utils" },
  { find: /^react-dom$/, replacement: "preact/compat" },
  { find: /^react\/jsx(-dev)?-runtime$/, replacement: "preact/jsx-runtime" },
  { find: /^react$/, replacement: "preact/compat" },
];

/**
 * A picture that script names goes into the page (an image's source), so it is named by its
 * path from the page, a plain text. A relative build would otherwise resolve each against the
 * module's address as the module loads: the flag set alone is some 270 pictures, of which a
 * screen shows a few. The page sits beside the assets' folder in every host (the app server,
 * the phone shells), as it does for the public pictures.
 */
const PICTURE = /\.(svg|png|webp|jpe?g|gif)$/;

const pictureFromPage: RenderBuiltAssetUrl = (fileName, { type, hostType }) =>
  type === "asset" && hostType === "js" && PICTURE.test(fileName) ? fileName : undefined;

export default defineConfig({
  plugins: [react(), appEnv(), preloadStartUpModules(), compileEntryEagerly()],
  base: "./",
  resolve: { alias: REACT_AS_PREACT },
  // The web has no package information: the build stamps the version and the shells' app id.
  define: {
    __APP_VERSION__: JSON.stringify(version),
    __APP_ID__: JSON.stringify(capacitorConfig.appId),
  },
  // The shipped syntax parses in the oldest supported engine.
  build: { outDir: "dist", emptyOutDir: true, chunkSizeWarningLimit: 1500, target: buildTargets() },
  experimental: { renderBuiltUrl: pictureFromPage },
});
