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
  // The layers, lowest first: platform (device ports), domain (the app's own units, src/domain),
  // ui (the kit), pages (the screens). A layer never imports one above it.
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
    files: ['src/domain/**/*.{ts,tsx}'],
    ignores: ['src/domain/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...CAPACITOR,
            {
              group: ['../ui/*', '../pages/*', '../testing/*', '../start/*', '../main', '../routes'],
              message: 'The domain never imports the UI or the screens.',
            },
            {
              // The sources publish signals through the framework-free core; components stay in the UI.
              group: ['preact', 'preact/*', '@preact/*', '!@preact/signals-core'],
              message: 'The domain is free of the UI framework: only @preact/signals-core.',
            },
          ],
        },
      ],
      'no-restricted-globals': [
        'error',
        { name: 'document', message: 'The domain has no DOM.' },
        { name: 'window', message: 'The domain has no DOM.' },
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
