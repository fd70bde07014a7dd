/*
 * Builds the lint setup as an ordered list of entries. Where two entries match the same file and
 * set the same rule, the later one wins, so the TypeScript block's own unused-variable options,
 * which let underscore-prefixed names pass, replace the recommended ones.
 */
import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  // src/core/photo/assembly is AssemblyScript (built into WebAssembly by tools/build_inflate.mjs)
  { ignores: ['dist', 'node_modules', 'coverage', 'test-results', '**/*.tmp.ts', 'src/core/photo/assembly'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  { files: ['tools/**/*.mjs'], languageOptions: { globals: globals.node } },
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
);
