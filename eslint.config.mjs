import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import { fileURLToPath } from 'node:url';

// The service's layers: routes -> services -> repositories -> db, with the shared domain
// module (server/src/domain) importable from every layer. Each entry names the folders a
// layer must not reach; an import pointing back up fails the lint.
const serverLayers = [
  {
    layer: 'routes',
    forbidden: ['content'],
    dbBeyondSchema: true,
  },
  { layer: 'plugins', forbidden: ['routes'] },
  { layer: 'services', forbidden: ['routes', 'plugins'] },
  { layer: 'content', forbidden: ['routes', 'plugins', 'services', 'repositories'] },
  { layer: 'repositories', forbidden: ['routes', 'plugins', 'services', 'http', 'content'] },
  { layer: 'http', forbidden: ['routes', 'plugins', 'services', 'repositories', 'content', 'db'] },
  {
    layer: 'domain',
    forbidden: ['routes', 'plugins', 'services', 'repositories', 'http', 'content'],
    dbBeyondSchema: true,
  },
  {
    layer: 'db',
    forbidden: ['routes', 'plugins', 'services', 'repositories', 'http', 'content', 'domain'],
  },
];

function layerRule({ layer, forbidden, dbBeyondSchema = false }) {
  const patterns = [
    {
      regex: `^(\\.\\./)+(${forbidden.join('|')})(/|$)`,
      message: `server/src/${layer} may not import ${forbidden.join(', ')}: imports go routes -> services -> repositories -> db (see docs/architecture.md).`,
    },
  ];
  if (dbBeyondSchema) {
    patterns.push({
      regex: '^(\\.\\./)+db/(?!schema$)',
      message: `server/src/${layer} may use the row types of db/schema only; queries live in server/src/repositories.`,
    });
  }
  return {
    files: [`server/src/${layer}/**/*.ts`],
    rules: { 'no-restricted-imports': ['error', { patterns }] },
  };
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      'app/dist/**',
      'server/dist/**',
      'app/.expo/**',
      'data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
      'e2e/artifacts/**',
      '**/*.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/consistent-type-definitions': ['error', 'type'],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  // The client's layers: features -> widgets -> core. Core is what every screen
  // borrows, so it names no feature and no widget; the route table is the one core
  // file that names screens. Widgets draw for any feature and know none.
  {
    files: ['app/src/core/**/*.{ts,tsx}'],
    ignores: ['app/src/core/utils/app_router.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(features|widgets)(/|$)',
              message: 'core/ is imported by widgets and features, never the other way round.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/widgets/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)features(/|$)',
              message: 'widgets/ draw for every feature and import none of them.',
            },
          ],
        },
      ],
    },
  },
  // Promises in the client are awaited or handed on on purpose: a dropped one hides
  // its failure, and one passed where a plain callback is expected runs unwatched.
  {
    files: ['app/**/*.{ts,tsx}'],
    languageOptions: {
      parserOptions: {
        project: ['./app/tsconfig.json'],
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    files: ['**/*.{js,mjs,cjs}'],
    languageOptions: {
      globals: {
        process: 'readonly',
        console: 'readonly',
        require: 'readonly',
        module: 'writable',
        __dirname: 'readonly',
        URL: 'readonly',
      },
    },
  },
  // Server: the layer boundaries, and the promise rules that need the type checker.
  ...serverLayers.map(layerRule),
  {
    files: ['server/**/*.ts'],
    languageOptions: {
      parserOptions: {
        projectService: true,
        tsconfigRootDir: fileURLToPath(new URL('./server', import.meta.url)),
      },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
);
