import { defineConfig } from "vite";
import react from "@vitejs/plugin-react";

export default defineConfig({
  plugins: [react()],
  build: {
    target: "es2022",
    sourcemap: true,
    // State holder names appear in the debug log; keep them through minification.
    rolldownOptions: { output: { keepNames: true } },
  },
  worker: { format: "es" },
});
