import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The shared layers, lowest first: a file imports from its own folder and the ones before it.
const layers = ["models", "utils", "theme", "ui", "platform", "services", "state", "components"];
// The features, lowest first: each may use those before it, only through their index.ts; notes uses none.
const features = ["notes", "backup", "transfer", "sync", "lock", "settings"];
// Inside a feature the same order holds among its own folders.
const featureLayers = ["models", "services", "state", "components", "screens"];
// Only src/app/main.tsx picks a platform's implementation; everything else is handed its interfaces.
const platformImplementations = "platform/(?:web|native|node|fakes)";

/** A specifier that climbs out of its folder (at least one "../") into `target`. */
const into = (target) => `^(?:\\.\\.?/)*\\.\\./${target}(?:/|\\.[jt]sx?$|$)`;

const forbid = (regex, message) => ({ regex, message });
const app = forbid(
  into("app"),
  "Only the composition root imports itself: hand what is needed down from src/app.",
);
const implementations = forbid(
  into(platformImplementations),
  "Only src/app/main.tsx picks a platform's implementation: import the interface instead.",
);

function restrict(files, forbidden) {
  return {
    files,
    rules: {
      "no-restricted-imports": ["error", { patterns: forbidden }],
      // import() is no import declaration, so the same specifiers are refused there too.
      "no-restricted-syntax": [
        "error",
        ...forbidden.map(({ regex, message }) => ({
          // A selector's regular expression may hold no "/", so the slash is written as its code.
          selector: `ImportExpression > Literal.source[value=/${regex.replaceAll("/", "\\x2F")}/]`,
          message,
        })),
      ],
    },
  };
}

function sharedRules(layer) {
  const above = layers.slice(layers.indexOf(layer) + 1);
  return restrict(`src/${layer}/**/*.{ts,tsx}`.split(" "), [
    ...above.map((higher) =>
      forbid(
        into(higher),
        `src/${layer} sits below src/${higher}: imports go downward (${layers.join(", ")}).`,
      ),
    ),
    forbid(into("features"), `src/${layer} is shared: it uses no feature.`),
    app,
    ...(layer === "platform" ? [] : [implementations]),
  ]);
}

/** The specifier of `n` folders up: "../" n times. */
const up = (n) => "\\.\\./".repeat(n);
const end = "(?:/|\\.[jt]sx?$|$)";

// A feature's files sit at most this many folders below their layer's folder.
const deepest = 3;

function featureRules(feature) {
  const later = features.slice(features.indexOf(feature) + 1);
  const earlier = features.slice(0, features.indexOf(feature));
  return featureLayers.flatMap((layer) => {
    const above = featureLayers.slice(featureLayers.indexOf(layer) + 1);
    return Array.from({ length: deepest + 1 }, (_, depth) => {
      // From a file `depth` folders below src/features/<feature>/<layer>: its feature, src/features, src.
      const own = up(depth + 1);
      const all = up(depth + 2);
      const src = up(depth + 3);
      return restrict(
        [`src/features/${feature}/${layer}/${"*/".repeat(depth)}*.{ts,tsx}`],
        [
          ...above.map((higher) =>
            forbid(
              `^${own}${higher}${end}`,
              `${layer} sits below ${higher} inside a feature: imports go downward (${featureLayers.join(", ")}).`,
            ),
          ),
          forbid(
            `^${own}index(?:\\.ts)?$|^(?:\\.\\./){${depth}}\\.\\./?$`,
            "A feature's own files import each other directly, never its index.ts.",
          ),
          ...later.map((f) =>
            forbid(
              `^${all}${f}${end}`,
              `src/features/${feature} sits below src/features/${f}: a feature uses only those before it (${features.join(", ")}); notes uses none.`,
            ),
          ),
          ...earlier.map((f) =>
            forbid(
              `^${all}${f}/.`,
              `Another feature is reached through its public file only: import its folder (features/${f}), never a file inside it.`,
            ),
          ),
          forbid(`^${src}app${end}`, app.message),
          forbid(`^${src}${platformImplementations}${end}`, implementations.message),
        ],
      );
    });
  });
}

function appRules() {
  return restrict(
    ["src/app/**/*.{ts,tsx}"],
    [
      ...features.map((f) =>
        forbid(
          into(`features/${f}/.+`),
          `The app reaches a feature through its index.ts only: import "../features/${f}".`,
        ),
      ),
    ],
  );
}

const layerConfigs = [...layers.map(sharedRules), ...features.flatMap(featureRules), appRules()];

export default tseslint.config(
  {
    ignores: [
      "dist",
      "android",
      "node_modules",
      "test-results",
      "playwright-report",
      "artifacts",
      "**/*.tmp.mjs",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/ban-ts-comment": "error",
      "@typescript-eslint/no-unused-vars": "warn",
    },
  },
  ...layerConfigs,
  {
    // Node runs the bench by stripping its types: relative imports name their files in full, and no
    // syntax may need compiling.
    files: ["bench/**/*.ts"],
    rules: {
      "no-restricted-syntax": [
        "error",
        {
          selector:
            ":matches(ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration)[source.value=/^\\./]:not([source.value=/\\.m?[jt]s$/])",
          message: "Import relative files with their extension (.ts, .mjs): Node resolves no other.",
        },
        {
          selector:
            "TSEnumDeclaration, TSParameterProperty, TSImportEqualsDeclaration, TSModuleDeclaration[declare=false][global!=true]",
          message: "Node only strips types: use syntax that erases to JavaScript.",
        },
      ],
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
);
