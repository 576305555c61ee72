import js from "@eslint/js";
import tseslint from "typescript-eslint";

// Routers come from apiRouter(), which runs every writing route in one transaction.
const NO_ROUTER = {
  name: "express",
  importNames: ["Router"],
  allowTypeImports: true,
  message: "Build routers with apiRouter() from src/routes/router.ts.",
};
// The modules that answer requests.
const REQUEST_LAYER = [
  "src/server.ts",
  "src/main.ts",
  "src/routes/**",
  "src/http/**",
  "src/**/handlers/**",
  "src/**/handlers.ts",
  "src/print/document.ts",
  "src/print/pdf.ts",
  "src/print/layouts/*.ts",
  "src/reports/print.ts",
];
// Number formats, escaping, the frame and the blocks every printed page shares.
const PRINT_FORMATTING = [
  "src/print/format.ts",
  "src/print/css.ts",
  "src/print/blocks.ts",
  "src/print/frame.ts",
  "src/print/layouts/shared.ts",
  "src/print/layouts/voucher.ts",
];

export default tseslint.config(
  { ignores: ["node_modules/", "dist/", "public/", "test-output/", "bench-output/", "scripts/*.mjs"] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_" }],
      "@typescript-eslint/restrict-template-expressions": ["error", { allowNumber: true }],
    },
  },
  {
    // The client is bundled for the browser: from the server's sources it may read types only,
    // except the shared pure modules, which are bundled into it.
    files: ["client/**/*.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^|/)src/(?!shared/)",
              allowTypeImports: true,
              message: "Client code imports only types from src/, except src/shared/.",
            },
          ],
        },
      ],
    },
  },
  // Server layers. The request layer (the server, routes, handlers, print pages) may import anything;
  // the store and every module that owns tables import no print, route or handler module; the shared
  // modules and the print formatting import no database module.
  {
    files: ["src/**/*.ts"],
    ignores: ["src/routes/router.ts"],
    rules: { "@typescript-eslint/no-restricted-imports": ["error", { paths: [NO_ROUTER] }] },
  },
  {
    files: ["src/**/*.ts"],
    // The report rows' renderer shares the print number formats; it owns no table.
    ignores: [...REQUEST_LAYER, ...PRINT_FORMATTING, "src/shared/**", "src/reports/types.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: [NO_ROUTER],
          patterns: [
            {
              regex: "(^|/)(print|routes)/|(^|/)handlers(/|\\.js$)|(^|/)server\\.js$",
              message: "Store and table modules import no print, route or handler module.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/print/*.ts"],
    ignores: REQUEST_LAYER,
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^\\.\\./(?!shared/|settings/images\\.js$)",
              allowTypeImports: true,
              message: "Print formatting imports no database module: only src/shared/ and the print frame.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["src/print/layouts/shared.ts", "src/print/layouts/voucher.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex:
                "^\\.\\./\\.\\./(?!shared/)|^\\.\\./(?!\\.\\./|frame\\.js$|format\\.js$|blocks\\.js$|css\\.js$)",
              allowTypeImports: true,
              message: "Print formatting imports no database module: only src/shared/ and the print frame.",
            },
          ],
        },
      ],
    },
  },
  {
    // The shared modules run in the server and in the browser: they import only each other.
    files: ["src/shared/**/*.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        { patterns: [{ regex: "^(?!\\./)", message: "Shared modules import only other shared modules." }] },
      ],
    },
  },
  {
    // Tests read JSON answers loosely; the production code stays strict.
    files: ["test/**/*.ts", "bench/**/*.ts"],
    rules: {
      "@typescript-eslint/no-explicit-any": "off",
      "@typescript-eslint/no-unsafe-assignment": "off",
      "@typescript-eslint/no-unsafe-member-access": "off",
      "@typescript-eslint/no-unsafe-argument": "off",
      "@typescript-eslint/no-unsafe-call": "off",
      "@typescript-eslint/no-unsafe-return": "off",
      "@typescript-eslint/no-non-null-assertion": "off",
    },
  },
  { files: ["eslint.config.js"], ...tseslint.configs.disableTypeChecked },
);
