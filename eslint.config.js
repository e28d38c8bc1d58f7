/*
 * Sets the lint rules of the whole repository: recommended rules as the base, then blocks that
 * tighten them for certain folders. Two of the blocks guard imports, one keeping the full zod out
 * of client and protocol code, the other keeping lower client layers free of application code.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// The browser bundle loads zod's tree-shakable build; the full one weighs on every start.
const startupZod = {
  name: "zod",
  message: 'import * as z from "zod/mini" in the client and protocol',
};

/**
 * Order counts here. Where several blocks match a file, the last one's options for a rule replace
 * the earlier ones instead of adding to them, so the layering block has to repeat the zod entry.
 */
export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "data/**",
      "test-results/**",
      "playwright-report/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["client/**/*.{ts,tsx}", "protocol/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { paths: [startupZod] }] },
  },
  {
    files: ["client/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    // Layering: the platform and the IM SDK never reach up into the application.
    files: ["client/src/platform/**", "client/src/im-sdk/**", "client/src/framework/**"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: [startupZod],
          patterns: [
            {
              group: ["**/app/**", "**/common/**", "**/live/**"],
              message: "lower layers must not import the application",
            },
          ],
        },
      ],
    },
  },
);
