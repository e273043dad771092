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
/*
 * The server's folders (and the files at its root) in layers, lowest first, as for the app:
 * utilities and wire schemas; settings; the database under both engines (its tables, the
 * console's among them); the file stores and the repositories over it; the services made of
 * repositories and files; the jobs and commands that fill, move and copy a database; what the
 * routes share; the HTTP pieces; the public routes and the console; buildApp; the entry points.
 */
const SERVER_LAYERS = [
  ['lib', 'schemas', 'threadpool.ts'],
  ['config'],
  ['db'],
  ['files', 'repositories'],
  ['services'],
  ['seed', 'move', 'backup'],
  ['app-context.ts'],
  ['http'],
  ['routes', 'console'],
  ['app.ts'],
  ['server.ts', 'office.ts'],
];
/* Inside the console: its repositories, what its routes share, its guards, its routes, its plugin. */
const CONSOLE_LAYERS = [
  ['repositories'],
  ['console-messages.ts', 'console-requests.ts', 'office-day.ts', 'console-context.ts'],
  ['http'],
  ['routes'],
  ['console-plugin.ts', 'staff-command.ts'],
];
/* The office's console: the HTTP client, its texts, the shared pieces, the screens, the frame. */
const OFFICE_LAYERS = [['api'], ['i18n'], ['ui'], ['views'], ['app.tsx'], ['main.tsx']];

/**
 * Zones for import-x/no-restricted-paths: a file may import from its own folder and from the
 * layers below it, never from one above; the parts of one layer do not import each other,
 * except through the entry points named for a part.
 */
function layerZones(root, layers, { entryPoints = {}, sideBySide }) {
  const at = (part) => `${root}/${part}`;
  return layers.flatMap((layer, index) =>
    layer.flatMap((part) => [
      ...layers
        .slice(index + 1)
        .flat()
        .map((above) => ({
          target: at(part),
          from: at(above),
          message: `${part} sits below ${above}: move the shared piece down instead.`,
        })),
      ...layer
        .filter((other) => other !== part)
        .map((other) => ({
          target: at(part),
          from: at(other),
          except: entryPoints[other] ?? [],
          message: sideBySide(other),
        })),
    ]),
  );
}
const appZones = layerZones('./app/src', LAYERS, {
  entryPoints: FEATURE_ENTRY_POINTS,
  sideBySide: (other) =>
    `features do not import each other; ${other}/ offers only its named entry points.`,
});
const sideBySide = (other) =>
  `${other} sits beside this one, not below it: move the shared piece down instead.`;
const serverZones = [
  ...layerZones('./server/src', SERVER_LAYERS, { sideBySide }),
  ...layerZones('./server/src/console', CONSOLE_LAYERS, { sideBySide }),
];
const officeZones = layerZones('./office/src', OFFICE_LAYERS, { sideBySide });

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
// Whatever any module imports from 'ionicons/icons' is bundled with the first screen.
const LATER_ICONS = {
  name: 'ionicons/icons',
  message:
    "The later pages' icons come from ui/page-icons: everything imported from 'ionicons/icons' loads with the first screen.",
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
            LATER_ICONS,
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
    // The server imports its TypeScript files by the names they are built to (`./x.js`).
    files: ['{app,office}/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [
        createNodeResolver({
          extensions: ['.ts', '.tsx', '.js', '.json'],
          extensionAlias: { '.js': ['.ts', '.js'] },
        }),
      ],
    },
    rules: { 'import-x/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Tests and their fixtures may assemble the layers above the code they test.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/**/testing/**'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: appZones }] },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    files: ['office/src/**/*.{ts,tsx}'],
    rules: { 'import-x/no-restricted-paths': ['error', { zones: officeZones }] },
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
