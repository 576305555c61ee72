import js from "@eslint/js";
import tseslint from "typescript-eslint";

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
  {
    // Routers come from apiRouter(), which runs every writing route in one transaction.
    files: ["src/**/*.ts"],
    ignores: ["src/routes/router.ts"],
    rules: {
      "@typescript-eslint/no-restricted-imports": [
        "error",
        {
          paths: [
            {
              name: "express",
              importNames: ["Router"],
              allowTypeImports: true,
              message: "Build routers with apiRouter() from src/routes/router.ts.",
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
