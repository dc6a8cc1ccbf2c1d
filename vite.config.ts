import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig, type Plugin } from "vite";
import { pageBackdrop } from "./src/app/page_backdrop";

// The engine alone: the package's entry also pulls in its own worker wrapper, which the app never
// loads but the build would emit.
const sqliteEngine = fileURLToPath(
  new URL(
    "./node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs",
    import.meta.url,
  ),
);

/**
 * The engine would start its other OPFS back end in a worker of its own, but only where
 * SharedArrayBuffer exists, which neither the browser build nor the Android web view gives us; the
 * app uses the SAH-pool back end. Without this, the build emits that worker file all the same.
 */
function withoutOpfsProxyWorker(): Plugin {
  const proxyUrl = "new URL('sqlite3-opfs-async-proxy.js', import.meta.url)";
  return {
    name: "kolvin:without-opfs-proxy-worker",
    enforce: "pre",
    transform(code, id) {
      if (!id.endsWith("sqlite3-bundler-friendly.mjs") || !code.includes(proxyUrl)) return null;
      return {
        code: code.replace(proxyUrl, "new URL('sqlite3-opfs-async-proxy.js', self.location.href)"),
        map: null,
      };
    },
  };
}

/**
 * The launch screen: the page paints the app's backdrop (index.html's placeholder in #root, which
 * the app replaces) before any script runs, so the first paint is the backdrop the first screen
 * then appears on.
 */
function launchBackdrop(): Plugin {
  return {
    name: "kolvin:launch-backdrop",
    transformIndexHtml: () => [
      {
        tag: "style",
        attrs: { "data-launch": "" },
        children: `.launch-backdrop{position:fixed;inset:0;background:${pageBackdrop("vmin")}}`,
        injectTo: "head",
      },
    ],
  };
}

/**
 * The app's code, which the entry imports once the backdrop is painted, is fetched from the start
 * beside the entry, with its style sheets.
 */
function preloadAppCode(): Plugin {
  return {
    name: "kolvin:preload-app-code",
    apply: "build",
    transformIndexHtml: (_html, context) => {
      const chunk = Object.values(context.bundle ?? {}).find(
        (output) => output.type === "chunk" && output.facadeModuleId?.endsWith("/src/main.tsx") === true,
      );
      if (chunk?.type !== "chunk") return [];
      const css = [...(chunk.viteMetadata?.importedCss ?? [])];
      return [
        {
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${chunk.fileName}` },
          injectTo: "head",
        },
        ...chunk.imports.map((file) => ({
          tag: "link",
          attrs: { rel: "modulepreload", crossorigin: true, href: `/${file}` },
          injectTo: "head" as const,
        })),
        ...css.map((file) => ({
          tag: "link",
          attrs: { rel: "stylesheet", crossorigin: true, href: `/${file}` },
          injectTo: "head" as const,
        })),
      ];
    },
  };
}

export default defineConfig({
  plugins: [react(), withoutOpfsProxyWorker(), launchBackdrop(), preloadAppCode()],
  publicDir: "public",
  resolve: { alias: [{ find: /^@sqlite\.org\/sqlite-wasm$/, replacement: sqliteEngine }] },
  build: { outDir: "dist", target: "es2022", sourcemap: false },
  worker: { format: "es", plugins: () => [withoutOpfsProxyWorker()] },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
