import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';

/*
 * The app's folders in layers: a file may import from its own folder and from
 * the layers below it, never from one above. Features sit side by side and do
 * not import each other, except through the few entry points named here.
 */
const LAYERS = [
  ['platform'],
  ['model'],
  ['api'],
  ['store'],
  ['repository'],
  ['i18n'],
  ['ui'],
  ['dashboard', 'offline', 'polls', 'settings', 'submission', 'tracking'],
  ['shell'],
];
const FEATURE_ENTRY_POINTS = {
  // The details of a grievance, opened from the feed, the add form and the offline queue.
  // and the coloured label of its latest status, shown in the dashboard's feed too.
  tracking: [
    './open-grievance-details.tsx',
    './grievance-details-screen.tsx',
    './latest-status-text.tsx',
  ],
  // The latest poll on the dashboard is voted on as on the polls page.
  polls: ['./poll-option-list.tsx', './poll-lines.ts'],
};
const src = (folder) => `./app/src/${folder}`;
const layerZones = LAYERS.flatMap((layer, index) =>
  layer.flatMap((folder) => [
    ...LAYERS.slice(index + 1)
      .flat()
      .map((above) => ({
        target: src(folder),
        from: src(above),
        message: `${folder}/ sits below ${above}/: move the shared piece down instead.`,
      })),
    ...layer
      .filter((other) => other !== folder)
      .map((other) => ({
        target: src(folder),
        from: src(other),
        except: FEATURE_ENTRY_POINTS[other] ?? [],
        message: `features do not import each other; ${other}/ offers only its named entry points.`,
      })),
  ]),
);

// What the home screen needs before it shows. Ionic React's wrappers load with the later pages.
const FIRST_SCREEN = [
  'app/src/{platform,model,api,store,repository,i18n,ui,shell}/**/*.{ts,tsx}',
  'app/src/dashboard/**/*.{ts,tsx}',
];
const LATER_PARTS = [
  'app/src/dashboard/grievance-list-screen.tsx',
  'app/src/dashboard/pie-chart-canvas.tsx',
  'app/src/dashboard/banner-swiper.tsx',
  'app/src/**/*.test.{ts,tsx}',
  'app/src/**/testing/**',
];

// Ionic is set up (its settings, the first screen's elements) by ui/ionic-elements,
// which the entry loads after the first screen; everything else that draws Ionic
// components takes them through ui/ionic, which imports it first.
const IONIC_REACT_THROUGH_UI = {
  name: '@ionic/react',
  message: 'Take Ionic React from ui/ionic: it sets Ionic up before the first component.',
};
const IONIC_CORE_THROUGH_UI = {
  group: ['@ionic/core/components', '@ionic/core/components/*'],
  message: "Ionic's elements are set up in ui/ionic-elements; use ui/ionic-core or ui/ionic.",
};

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-phone/**',
      'app/android/**',
      'app/ios/**',
      'server/data/**',
      'e2e/test-results/**',
      'e2e/playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    // Type-aware rules: a promise is awaited, returned, handled or explicitly let go with `void`.
    files: ['**/*.{ts,tsx,mts}'],
    languageOptions: {
      parserOptions: {
        projectService: { allowDefaultProject: ['vitest.config.ts', 'e2e/support/*.d.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    // Scripts imported into the web app's service worker.
    files: ['app/public/**/*.js'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.configs.recommended.rules,
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'axios',
              message: 'Screens talk to HomeModels; only app/src/api uses the HTTP client.',
            },
            IONIC_REACT_THROUGH_UI,
          ],
          patterns: [IONIC_CORE_THROUGH_UI],
        },
      ],
    },
  },
  {
    files: ['office/src/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { 'react-hooks': reactHooks, 'jsx-a11y': jsxA11y },
    rules: {
      ...reactHooks.configs.recommended.rules,
      ...jsxA11y.configs.recommended.rules,
      // A table that scrolls sideways is a focusable region, so the keyboard can scroll it.
      'jsx-a11y/no-noninteractive-tabindex': ['error', { roles: ['tabpanel', 'region'] }],
    },
  },
  {
    files: ['app/src/api/**/*.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.json'] }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Tests and their fixtures may assemble the layers above the code they test.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: FIRST_SCREEN,
    ignores: LATER_PARTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'axios',
              message: 'Screens talk to HomeModels; only app/src/api uses the HTTP client.',
            },
            {
              ...IONIC_REACT_THROUGH_UI,
              message:
                'The first screen uses the elements of ui/ionic-core; Ionic React loads with the later pages, through ui/ionic.',
            },
          ],
          patterns: [IONIC_CORE_THROUGH_UI],
        },
      ],
    },
  },
  {
    files: ['app/src/api/**/*.ts'],
    ignores: LATER_PARTS,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              message: 'The HTTP layer shows nothing.',
            },
          ],
        },
      ],
    },
  },
  {
    // Ionic's own modules, and the elements and overlays made from them.
    files: ['app/src/ui/{ionic,ionic-elements,sheet-stack,snackbar-toast}.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: 'axios', message: 'Only app/src/api uses the HTTP client.' }] },
      ],
    },
  },
);
