import { defineConfig } from "vite";

// The Electron preload: one CommonJS file with the bridge table inlined, because a sandboxed
// preload can require only `electron` itself.
export default defineConfig({
  publicDir: false,
  build: {
    outDir: "build/preload",
    emptyOutDir: true,
    minify: false,
    sourcemap: false,
    target: "esnext",
    lib: {
      entry: "control/platform/electron/preload.ts",
      formats: ["cjs"],
      fileName: () => "preload.cjs",
    },
    rolldownOptions: {
      external: ["electron"],
    },
  },
});
