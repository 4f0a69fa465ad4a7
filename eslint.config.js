// The layering of the code base is enforced here, not hoped for.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import noUntranslatedText from './scripts/noUntranslatedText.js';

/**
 * Folders that may import neither React nor the interface kit. A folder missing from this list
 * still gets the general src block, but not these two bans. src/domain is listed as well, yet its
 * own later block replaces the import rule set for this list, which is why that block names react
 * and react-dom again.
 */
const LOGIC = [
  'src/domain/**',
  'src/messages/**',
  'src/core/**',
  'src/sync/**',
  'src/access/**',
  'src/till/**',
  'src/selling/**',
  'src/checkout/**',
  'src/receipts/**',
  'src/returns/**',
];

// Only the start-up wiring may reach the platform layer directly.
const WIRING = [
  'src/main.tsx',
  'src/platform/**',
  'src/backoffice/main.tsx',
  'src/backoffice/transport.ts',
];
// The terminal's code: its texts come from the message catalogue. (The back office, the server
// and the domain's records speak English only.)
const TRANSLATED = ['src/**/*.{ts,tsx}'];
/**
 * Subtracted from TRANSLATED through the ignores of the last block. src/messages has to be here
 * because it is the catalogue itself: its strings are the texts that t() looks up, and the rule
 * would report them.
 */
const NOT_TRANSLATED = ['src/backoffice/**', 'src/domain/**', 'src/messages/**'];

/**
 * Exempt from the layering, injected-dependency and translated-text blocks, so a test may import
 * across layers or use real timers. The recommended and strict rules still apply to these files,
 * and so do the hooks rules for a .tsx test under src.
 */
const TESTS = ['**/*.test.ts', '**/*.test.tsx', 'tests/**', 'bench/**', 'vitest.setup.ts'];

/**
 * Patterns are matched against the import text as written, not the resolved file. The first
 * catches an import of the folder itself, the second a file inside it, and the third names the @
 * alias.
 */
const platformImport = {
  group: ['**/platform', '**/platform/**', '@/platform/**'],
  message: 'Only the start-up wiring imports src/platform; take the service from src/core.',
};

/**
 * Kept as a constant because several blocks need it: a block that sets no-restricted-imports has
 * to repeat each ban it wants to keep.
 */
const backOfficeImport = {
  group: ['**/backoffice', '**/backoffice/**'],
  message: 'The terminal never imports the back office.',
};

/**
 * Order matters: when several blocks match a file, the last one to set a rule replaces its options
 * and does not merge them. A file in src/domain matches the general, logic and domain blocks; only
 * the domain's import list applies, while the bans on globals stay from the general block. An
 * object with ignores alone excludes files from linting altogether; beside files, ignores narrows
 * that block only. In the server block the "!" patterns come after the bans they lift, so
 * ../src/domain/sales passes and ../src/sync/syncEngine is refused.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'data/**', 'coverage/**'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: [...WIRING, ...TESTS],
    rules: {
      'no-restricted-imports': ['error', { patterns: [platformImport, backOfficeImport] }],
      'no-restricted-globals': [
        'error',
        ...[
          'fetch',
          'setTimeout',
          'setInterval',
          'clearTimeout',
          'clearInterval',
          'localStorage',
          'indexedDB',
        ].map((name) => ({ name, message: `Take ${name} as an injected dependency (src/core).` })),
      ],
      'no-restricted-properties': [
        'error',
        { object: 'Date', property: 'now', message: 'Take the time from the injected clock.' },
        { object: 'crypto', property: 'randomUUID', message: 'Use newId() from src/core.' },
        { object: 'window', property: 'setTimeout', message: 'Use the injected clock.' },
        { object: 'window', property: 'setInterval', message: 'Use the injected clock.' },
        { object: 'window', property: 'fetch', message: 'Use the API client in src/core.' },
        { object: 'window', property: 'localStorage', message: 'Use kv from src/core.' },
        { object: 'window', property: 'indexedDB', message: 'Use kv or secure from src/core.' },
      ],
    },
  },
  {
    // The back office is built from the kit and the records only; the terminal never reaches it.
    files: ['src/backoffice/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/app',
                '**/app/**',
                '**/core/**',
                '**/platform/**',
                '**/sync/**',
                '**/access/**',
                '**/till/**',
                '**/selling/**',
                '**/checkout/**',
                '**/receipts/**',
                '**/returns/**',
              ],
              message: 'The back office imports only src/ui and src/domain.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/main.tsx', 'src/platform/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [backOfficeImport] }] },
  },
  {
    files: LOGIC,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'react', message: 'Logic stays free of React; put the component in src/app.' },
            {
              name: 'react-dom',
              message: 'Logic stays free of React; put the component in src/app.',
            },
          ],
          patterns: [
            platformImport,
            backOfficeImport,
            { group: ['**/ui', '**/ui/**'], message: 'Logic never imports the interface kit.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/domain/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-dom', 'zustand'],
          patterns: [
            {
              group: [
                '**/core/**',
                '**/sync/**',
                '**/access/**',
                '**/till/**',
                '**/selling/**',
                '**/checkout/**',
                '**/receipts/**',
                '**/returns/**',
                '**/ui/**',
                '**/app/**',
                '**/platform/**',
                '**/backoffice/**',
              ],
              message: 'The domain depends on nothing but zod.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['server/**'],
    ignores: TESTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src/*', '!**/src/domain', '**/src/*/**', '!**/src/domain/**'],
              message: 'The server depends on src/domain only.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**/*.tsx', 'src/app/**'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: TRANSLATED,
    // Test data and doubles beside the code they serve are never shown to people.
    ignores: [
      ...TESTS,
      ...NOT_TRANSLATED,
      'src/**/test[A-Z]*.ts',
      'src/**/fake[A-Z]*.ts',
      'src/**/*TestKit.ts',
      'src/sync/recordingKv.ts',
    ],
    plugins: { local: { rules: { 'no-untranslated-text': noUntranslatedText } } },
    rules: { 'local/no-untranslated-text': 'error' },
  },
);
