import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import { importX } from "eslint-plugin-import-x";
import pluginVue from "eslint-plugin-vue";
import tseslint from "typescript-eslint";
import vueParser from "vue-eslint-parser";

// Test code: the tests themselves and the fixtures beside them that only tests import.
const tests = ["**/*.test.ts", "**/*-test-fixture.ts", "**/*-test-fixtures.ts", "**/test-*.ts"];

/**
 * One restriction on what a folder may import: `alias` matches the `@/…` form, `relative` the same target
 * reached by climbing out with `../`.
 */
function restriction(alias, relative, message) {
  return [...(alias ? [{ regex: alias, message }] : []), { regex: relative, message }];
}

const restrictions = {
  coreUp: restriction(
    "^@/(screens|playback|app)(/|$)",
    "^(\\.\\./)+(screens|playback|app)(/|$)",
    "core takes nothing from screens, playback or app: move what they share down into core.",
  ),
  platformUp: restriction(
    "^@/(screens|playback|app)(/|$)",
    "^(\\.\\./)+(screens|playback|app)(/|$)",
    "platform takes nothing from screens, playback or app: move what they share down into platform.",
  ),
  platformFromCore: restriction(
    "^@/core(/(?!log$).*)?$",
    "^(\\.\\./)+core(/(?!log$).*)?$",
    "platform takes only @/core/log from core: move what they share down into platform.",
  ),
  appOnlyNavigation: restriction(
    "^@/app(/(?!navigation/).*)?$",
    "^(\\.\\./)+app(/(?!navigation/).*)?$",
    "screens and playback take only @/app/navigation/* from app: move what they share down into core.",
  ),
  testSupport: restriction(
    "^@/test-support(/|$)",
    "^\\.{1,2}/(.*/)?test-support(/|$)",
    "production code never imports test-support: its fakes and test servers are for tests only.",
  ),
  outside: restriction(
    null,
    "^(\\.\\./)+(host|demo|e2e)(/|$)",
    "code under src/ never imports from host/, demo/ or e2e/: the app builds and runs without them.",
  ),
};

/** What each folder may not import; production code under src/ also may not import test-support. */
const layers = {
  "src/app": ["outside"],
  "src/screens": ["appOnlyNavigation", "outside"],
  "src/playback": ["appOnlyNavigation", "outside"],
  "src/core": ["coreUp", "outside"],
  "src/platform": ["platformUp", "platformFromCore", "outside"],
};

/** Tests that check a layer together with the code above it or beside the app, and what each may import. */
const testExceptions = {
  // Runs start-up against the demo backend.
  "src/app/startup.test.ts": ["outside"],
};

// ESLint's no-restricted-imports does not look at import(), so lazy imports get the same patterns here.
function lazyImportSelectors(patterns) {
  return patterns.map(({ regex, message }) => ({
    selector: `ImportExpression[source.value=/${regex.replaceAll("/", "\\x2F")}/]`,
    message,
  }));
}

/** Every restriction for a file in one object: of several matching config objects, only the last one counts. */
function restrict(files, names, extra = {}) {
  const patterns = names.flatMap((name) => restrictions[name]);
  return {
    files,
    ...extra,
    rules: {
      "no-restricted-imports": ["error", { patterns }],
      "no-restricted-syntax": ["error", ...lazyImportSelectors(patterns)],
    },
  };
}

const layerConfigs = [
  ...Object.entries(layers).flatMap(([folder, names]) => [
    restrict([`${folder}/**/*.{ts,vue}`], [...names, "testSupport"], { ignores: tests }),
    restrict(
      tests.map((glob) => `${folder}/${glob}`),
      names,
    ),
  ]),
  restrict(["src/test-support/**/*.ts"], ["outside"]),
  ...Object.entries(testExceptions).map(([file, allowed]) => {
    const folder = Object.keys(layers).find((layer) => file.startsWith(`${layer}/`));
    return restrict(
      [file],
      layers[folder].filter((name) => !allowed.includes(name)),
    );
  }),
];

export default tseslint.config(
  {
    ignores: ["dist/**", "node_modules/**", ".run/**", "src/core/messages/gen/**", "**/*.mjs", "**/*.js", "public/**"],
  },
  ...tseslint.configs.strictTypeChecked.map((config) => ({ ...config, files: ["**/*.ts", "**/*.vue"] })),
  ...pluginVue.configs["flat/recommended"],
  {
    files: ["**/*.ts", "**/*.vue"],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: import.meta.dirname,
        parser: tseslint.parser,
        extraFileExtensions: [".vue"],
      },
    },
    rules: {
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-floating-promises": "error",
      // Promise-returning signatures are part of several interfaces; an async body without await is fine.
      "@typescript-eslint/require-await": "off",
      // Numbers read plainly in messages and cache keys; booleans and nullish values still may not be printed.
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
      "@typescript-eslint/restrict-plus-operands": ["error", { allowNumberAndString: true }],
      // Spreading a string into code points is how this code counts Chinese characters and captcha letters.
      "@typescript-eslint/no-misused-spread": ["error", { allow: [{ from: "lib", name: "string" }] }],
      // Early exits written `return send(...)` and void arrow shorthands are the house style, not mistakes.
      "@typescript-eslint/no-confusing-void-expression": "off",
      // With noUncheckedIndexedAccess, `!` marks reads the code has already bounded (a regex group, split()[0],
      // a message field's descriptor); a check in their place would be dead code.
      "@typescript-eslint/no-non-null-assertion": "off",
      // It trusts the DOM typings that matchMedia, document.body or location always exist and keeps narrowing
      // across awaits, so most of what it flags are guards this code needs in tests, before mount and after awaits.
      "@typescript-eslint/no-unnecessary-condition": "off",
      // It counts a parameter the implementation defaults (`pageSize = 21`) as required, so fakes that repeat
      // the default are flagged.
      "@typescript-eslint/no-useless-default-assignment": "off",
      // Ionic's web components take their named slots through the plain slot attribute.
      "vue/no-deprecated-slot-attribute": "off",
      "vue/multi-word-component-names": "off",
      "vue/max-attributes-per-line": "off",
      "vue/singleline-html-element-content-newline": "off",
      "vue/html-self-closing": "off",
      "vue/html-indent": "off",
      "vue/html-closing-bracket-newline": "off",
      "vue/multiline-html-element-content-newline": "off",
    },
  },
  {
    files: ["**/*.ts", "**/*.vue"],
    plugins: { "import-x": importX },
    settings: {
      "import-x/resolver-next": [
        createTypeScriptImportResolver({
          project: `${import.meta.dirname}/tsconfig.json`,
          extensions: [".ts", ".d.ts", ".vue", ".js"],
        }),
      ],
      // A .ts file may import .vue files and the other way round; each is read with its own parser.
      "import-x/parsers-next": [
        { parser: tseslint.parser, extensions: [".ts"] },
        { parser: vueParser, extensions: [".vue"] },
      ],
      "import-x/extensions": [".ts", ".vue", ".js", ".mjs"],
    },
    rules: {
      // Type-only cycles count too: they tie two modules together as firmly, and tend to grow into value cycles.
      "import-x/no-cycle": ["error", { includeTypes: true, ignoreExternal: true }],
    },
  },
  ...layerConfigs,
  {
    files: ["**/*.test.ts", "e2e/**/*.ts"],
    rules: {
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-non-null-assertion": "off",
      "@typescript-eslint/unbound-method": "off",
      // Tests hand unknown numbers to enum parameters on purpose, to check the fallbacks.
      "@typescript-eslint/no-unsafe-enum-assignment": "off",
      // Property tests spread literal character sets into their code points.
      "@typescript-eslint/no-misused-spread": "off",
    },
  },
);
