import { fileURLToPath, URL } from "node:url";
import vue from "@vitejs/plugin-vue";
import { defineConfig } from "vite";

export default defineConfig({
  plugins: [
    vue({
      template: {
        compilerOptions: {
          // Ionic's web components are custom elements; Vue must not try to resolve them.
          isCustomElement: (tag) => tag.startsWith("ion-") && !tag.includes("-vue"),
        },
      },
    }),
  ],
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
  },
  server: { host: "127.0.0.1" },
});
