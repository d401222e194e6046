import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Only the platform layer may speak to Capacitor.
const CAPACITOR = [
  { group: ['@capacitor/*', '@capacitor-community/*'], message: 'Only the platform layer speaks to Capacitor.' },
];

export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'android', 'node_modules', 'dev-dist', 'bench/results.json'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // The layers, lowest first: platform (device ports), domain (the app's own units at the source
  // root), ui (the kit), pages (the screens). A layer never imports one above it.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: CAPACITOR }] },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['../*'], message: 'The platform layer imports nothing of the app above it.' }] },
      ],
    },
  },
  {
    files: ['src/*.{ts,tsx}'],
    ignores: ['src/main.tsx', 'src/routes.ts', 'src/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...CAPACITOR,
            {
              group: ['./ui/*', './pages/*', './testing/*'],
              message: 'The domain never imports the UI or the screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/**/*.{ts,tsx}'],
    ignores: ['src/ui/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...CAPACITOR,
            { group: ['../pages/*', '../testing/*'], message: 'The UI kit never imports a screen.' },
          ],
        },
      ],
    },
  },
);
