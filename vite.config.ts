import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

// Relative asset paths, so the same build loads from Electron's file:// address and from the
// Chromium runtime's private origin.
export default defineConfig({
  base: "./",
  plugins: [react()],
  publicDir: "public",
  build: {
    outDir: "build/pages",
    emptyOutDir: true,
    chunkSizeWarningLimit: 4096,
  },
});
