import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";
import { compression } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";
import { precacheIgnores, precachePatterns } from "./worker/offlineRoutes.ts";

export default defineConfig({
  plugins: [
    react(),
    // Brotli and gzip copies of every text file, which the server sends as they are.
    compression({
      algorithms: ["brotliCompress", "gzip"],
      include: /\.(js|mjs|css|html|svg|json|webmanifest|txt)$/,
      threshold: 1024,
    }),
    // The service worker with the list of every file of this build (main.tsx registers it).
    VitePWA({
      strategies: "injectManifest",
      srcDir: "worker",
      filename: "sw.ts",
      injectRegister: false,
      manifest: false,
      injectManifest: {
        globPatterns: precachePatterns,
        globIgnores: precacheIgnores,
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  build: { outDir: "dist", emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: {
      "/oneapi": "http://localhost:8080",
      "/onefile": "http://localhost:8080",
      "/config.json": "http://localhost:8080",
      "/images": "http://localhost:8080",
    },
  },
});
