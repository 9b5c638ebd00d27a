import { readFileSync } from "node:fs";
import { fileURLToPath, URL } from "node:url";
import vue from "@vitejs/plugin-vue";
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rolldown } from "vite";
import { bootMessageFiles } from "./scripts/vite/boot-message-files.ts";

/**
 * The lazy chunks every start loads: the plugin web sides start-up calls (the orientation lock, the device
 * description). The shell and the home tab are not among them: they are in the entry, since every start
 * shows them and, as lazy chunks sharing modules with later pages, they came as some forty small files
 * that waited their turns for HTTP/1.1's six connections.
 */
const startChunks = [/@capacitor\/(device|screen-orientation)\/dist\/esm\/web\.js$/];
/** Ionic's own modules that it imports as it starts: the tap highlight, the focus ring, the swipe back. */
const ionicStartExports = ["startTapClick", "startFocusVisible", "createSwipeBackGesture"];

/** The page's early script (`src/app/early-start.ts`): an entry of its own, which the page runs at once. */
const EARLY_ENTRY = fileURLToPath(new URL("./src/app/early-start.ts", import.meta.url));

/**
 * Each of those chunks would otherwise be asked for only when the code before it has run, one wave after
 * another; announced in the page, they load while start-up is still waiting for the backend.
 */
function preloadStartChunks(): Plugin {
  return {
    name: "preload-start-chunks",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(_html, context) {
        const chunks = Object.values(context.bundle ?? {}).filter(
          (output): output is Rolldown.OutputChunk => output.type === "chunk",
        );
        const early = chunks.find((chunk) => chunk.isEntry && chunk.facadeModuleId === EARLY_ENTRY);
        const entry = chunks.find((chunk) => chunk.isEntry && chunk !== early);
        if (!entry) return [];
        const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
        const wanted = new Set<string>();
        // The entry's own imports Vite announces already.
        const visit = (fileName: string) => {
          if (fileName === entry.fileName || entry.imports.includes(fileName) || wanted.has(fileName)) return;
          wanted.add(fileName);
          for (const imported of byName.get(fileName)?.imports ?? []) visit(imported);
        };
        for (const pattern of startChunks) {
          for (const chunk of chunks)
            if (chunk.facadeModuleId && pattern.test(chunk.facadeModuleId)) visit(chunk.fileName);
        }
        for (const fileName of entry.dynamicImports) {
          const chunk = byName.get(fileName);
          if (chunk?.exports.some((name) => ionicStartExports.includes(name))) visit(fileName);
        }
        const tags: HtmlTagDescriptor[] = [];
        if (early) {
          // Run as soon as it is in, not after the start-up script: that is when the main thread is idle. Asked
          // for after the stylesheet, which the first paint waits for, so that on a slow line it does not
          // share the line with it.
          tags.push({
            tag: "script",
            attrs: { type: "module", async: true, crossorigin: true, src: `/${early.fileName}` },
            injectTo: "head",
          });
          for (const imported of early.imports) visit(imported);
        }
        // Start-up's first request is the logo, which carries the hidden configuration; asked for by the page,
        // it loads while the start-up script is still being evaluated. Same mode and credentials as the
        // script's own fetch, so that fetch takes the preloaded answer.
        const logo = Object.values(context.bundle ?? {}).find(
          (output) => output.type === "asset" && /^assets\/logo-[^/]*\.png$/.test(output.fileName),
        );
        if (logo) {
          tags.push({
            tag: "link",
            attrs: { rel: "preload", as: "fetch", crossorigin: true, href: `/${logo.fileName}` },
            injectTo: "head",
          });
        }
        for (const fileName of wanted) {
          tags.push({
            tag: "link",
            attrs: { rel: "modulepreload", crossorigin: true, href: `/${fileName}` },
            injectTo: "head",
          });
          for (const css of byName.get(fileName)?.viteMetadata?.importedCss ?? []) {
            tags.push({
              tag: "link",
              attrs: { rel: "preload", as: "style", crossorigin: true, href: `/${css}` },
              injectTo: "head",
            });
          }
        }
        return tags;
      },
    },
  };
}

/**
 * Besides the entries, the chunks of the play page and its player, which the home loads when idle and a tap
 * on a card then runs through (hls.js is used far from whole, but compiling it costs only background time).
 */
const eagerChunks = [
  /\/src\/playback\/page\/PlayPage\.vue$/,
  /\/src\/platform\/web-player\/web-player-instance\.ts$/,
  /\/node_modules\/hls\.js\//,
];

/**
 * Marks the start-up's scripts, and those of the tap that follows, for V8 to compile every function as the
 * script streams in, on a background thread: nearly all of their code runs then, and each function was
 * otherwise compiled on the main thread the first time it was called, inside start-up's evaluation, mount
 * and first render, and inside the tap's.
 */
function eagerCompileChunks(): Plugin {
  return {
    name: "eager-compile-chunks",
    apply: "build",
    // After Vite's own additions to the chunks' heads, since the hint counts only as a script's first line.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const output of Object.values(bundle)) {
          if (output.type !== "chunk") continue;
          if (!output.isEntry && !output.moduleIds.some((id) => eagerChunks.some((pattern) => pattern.test(id))))
            continue;
          output.code = `//# allFunctionsCalledOnLoad\n${output.code}`;
          // A source map, where the build writes one, then starts with a line that maps nothing.
          const mapFile = bundle[`${output.fileName}.map`];
          if (mapFile?.type === "asset" && typeof mapFile.source === "string") {
            const map = JSON.parse(mapFile.source) as { mappings: string };
            map.mappings = `;${map.mappings}`;
            mapFile.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}

const GLYPH_PREFIX = "\0ionicon:";

/**
 * Ionicons' glyphs are all in one module, which the first screen imports, so every glyph any page shows came
 * with the start-up script. In the build each glyph imported by name becomes a module of its own, which goes
 * with the chunk that shows it.
 */
function splitIconGlyphs(): Plugin {
  let glyphs: Map<string, string> | undefined;
  const readGlyphs = () => {
    const source = readFileSync(new URL("./node_modules/ionicons/icons/index.mjs", import.meta.url), "utf8");
    return new Map([...source.matchAll(/^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm)].map((m) => [m[1]!, m[2]!]));
  };
  return {
    name: "split-icon-glyphs",
    apply: "build",
    transform(code, id) {
      if (id.includes("/node_modules/") || !code.includes("ionicons/icons")) return null;
      return code.replace(/import\s*\{([^}]*)\}\s*from\s*["']ionicons\/icons["'];?/g, (_match, names: string) =>
        names
          .split(",")
          .map((name) => name.trim())
          .filter((name) => name !== "")
          .map((name) => {
            const [imported, local = imported] = name.split(/\s+as\s+/);
            return `import ${local} from ${JSON.stringify(GLYPH_PREFIX + imported)};`;
          })
          .join("\n"),
      );
    },
    resolveId(id) {
      return id.startsWith(GLYPH_PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(GLYPH_PREFIX)) return null;
      const name = id.slice(GLYPH_PREFIX.length);
      const glyph = (glyphs ??= readGlyphs()).get(name);
      if (glyph === undefined) this.error(`ionicons/icons has no glyph named ${name}`);
      return `export default ${glyph};`;
    },
  };
}

export default defineConfig({
  plugins: [vue(), bootMessageFiles(), splitIconGlyphs(), preloadStartChunks(), eagerCompileChunks()],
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
      input: { index: fileURLToPath(new URL("./index.html", import.meta.url)), early: EARLY_ENTRY },
      treeshake: {
        // Ionic's component modules are not marked side-effect free, so every component would be kept;
        // they only define custom elements when used, so unused ones can go.
        moduleSideEffects: (id: string) => !/@ionic[\\/]core[\\/]components[\\/]/.test(id),
      },
    },
  },
  server: { host: "127.0.0.1" },
});
