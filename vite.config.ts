import { fileURLToPath, URL } from "node:url";
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [vue()],
  resolve: {
    alias: { "@": fileURLToPath(new URL("./src", import.meta.url)) },
  },
  // The logo carries the hidden configuration after its image data; it must reach dist/ byte for byte,
  // so it is never inlined as a data URL nor transformed.
  assetsInclude: ["**/*.png"],
  build: {
    target: "es2022",
    assetsInlineLimit: 0,
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules are not marked side-effect free, so every component would be kept;
        // they only define custom elements when used, so unused ones can go.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: { host: "127.0.0.1" },
});
