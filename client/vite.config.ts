import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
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
