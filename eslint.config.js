import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The app's folders, lowest first: a file imports from its own folder and the ones before it, never
// from one after it. The composition root (app_registry.ts, app_scope.tsx, app.tsx, main.tsx) sits
// above them all; config.ts, the build's settings, is a leaf any folder may read.
const layers = [
  "models",
  "utils",
  "theme",
  "ui",
  "platform",
  "services",
  "providers",
  "components",
  "screens",
];
const compositionRoot = ["app_registry", "app_scope", "app", "main"];
// Only main.tsx picks a platform's implementation; everything else is handed its interfaces.
const platformImplementations = "platform/(?:web|native|node|fakes)";

/** A specifier that climbs out of its folder (at least one "../") into `target`. */
const into = (target) => `^(?:\\.\\.?/)*\\.\\./${target}(?:/|\\.[jt]sx?$|$)`;

function layerRules(layer) {
  const above = layers.slice(layers.indexOf(layer) + 1);
  const forbidden = [
    ...above.map((higher) => ({
      regex: into(higher),
      message: `src/${layer} sits below src/${higher}: imports go downward (${layers.join(", ")}).`,
    })),
    {
      regex: into(`(?:${compositionRoot.join("|")})`),
      message: "Only the composition root imports itself: hand what is needed down from app_registry.ts.",
    },
  ];
  if (layer !== "platform") {
    forbidden.push({
      regex: into(platformImplementations),
      message: "Only main.tsx picks a platform's implementation: import the interface instead.",
    });
  }
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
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
  ...layers.map(layerRules),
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
