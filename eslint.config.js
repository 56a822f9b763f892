import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';
import fellowship from './scripts/eslint_area_documents.mjs';

// Device and cloud SDKs are reached only through the platform ports: only app/src/platform/ and the
// composition root may import them.
const sdkImports = {
  patterns: [
    {
      group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
      message: 'Use a port from app/src/platform/.',
    },
    {
      group: ['@sentry/*', '@sqlite.org/*', 'firebase', 'firebase/*'],
      message: 'Use a port from app/src/platform/.',
    },
  ],
};

// The app's floors, lowest first. A file imports only from its own floor or a lower one, so that the
// middle of the app reads from the bottom up: data shapes, the platform ports, the REST client, the
// services and the store, the toolkit, the design system, the screens, and the composition root.
const appFloors = [
  { dirs: ['models', 'l10n'], files: ['config'] },
  { dirs: ['platform'] },
  { dirs: ['networks'] },
  { dirs: ['services', 'store'] },
  { dirs: ['ui'] },
  { dirs: ['utils'] },
  { dirs: ['components'] },
  { files: ['app_root', 'main', 'start_up'] },
];
const componentsFloor = 6;
const floorNames = [
  'models',
  'platform',
  'networks',
  'services and store',
  'ui',
  'utils',
  'components',
  'app root',
];

const modulePatterns = ({ dirs = [], files = [] }) => [
  ...dirs.flatMap((dir) => [`**/${dir}`, `**/${dir}/**`]),
  ...files.flatMap((file) => [`**/${file}`, `**/${file}.ts`, `**/${file}.tsx`]),
];

// The design system and the pure helpers of utils/ use no service, store or REST client.
const servicesForUtils = {
  group: modulePatterns({ dirs: ['networks', 'services', 'store'] }),
  message: 'utils/ holds the design system and pure helpers only: move this file up or the helper down.',
};

// A screen never imports another screen: it opens one through the page table (components/page_table.ts,
// whose factories are components/app_pages.tsx, the one file that imports screens). The main screen's
// tab views are its own parts; widgets/ holds the pieces screens compose (banners, status pages).
const otherScreens = {
  group: [
    '**/*_screen',
    '**/*_screens',
    '**/*_screen.tsx',
    '**/*_screens.tsx',
    '!./views/*',
    '!**/widgets/*',
  ],
  message: 'Open another screen through the page table (components/page_table.ts).',
};

function floorImports(floor, { screens = true } = {}) {
  const above = appFloors.slice(floor + 1).map((f, i) => ({
    group: modulePatterns(f),
    message: `The ${floorNames[floor]} floor imports only from its own floor or lower ones (this is ${floorNames[floor + 1 + i]}).`,
    // Types vanish from the build: a lower floor may name the shape of what a higher one hands it.
    allowTypeImports: true,
  }));
  const extra = [];
  if (floorNames[floor] === 'utils') {
    extra.push(servicesForUtils);
  }
  if (floorNames[floor] === 'components' && screens) {
    extra.push(otherScreens);
  }
  const sdk = floorNames[floor] === 'platform' ? [] : sdkImports.patterns;
  return { patterns: [...sdk, ...above, ...extra] };
}

const floorFiles = ({ dirs = [], files = [] }) => [
  ...dirs.map((dir) => `app/src/${dir}/**/*.{ts,tsx}`),
  ...files.map((file) => `app/src/${file}.{ts,tsx}`),
];

// A screen holds its state class through useScreenState (utils/use_screen_state.ts), which starts it
// once and disposes it once under StrictMode; a state kept by useState, useRef or useMemo would be
// built twice and never started or ended.
const screenStateHolders = ['State', 'Ref', 'Memo'].flatMap((hook) => [
  {
    selector: `CallExpression[callee.name='use${hook}'] NewExpression[callee.name=/State$/]`,
    message: 'Hold a state class with useScreenState (utils/use_screen_state.ts).',
  },
  {
    selector: `CallExpression[callee.name='use${hook}'] CallExpression[callee.name=/^create\\w*State$/]`,
    message: 'Hold a state class with useScreenState (utils/use_screen_state.ts).',
  },
]);

const focusedTests = ['it', 'test', 'describe', 'suite'].map((object) => ({
  object,
  property: 'only',
  message: 'Focused tests skip the rest of the suite; remove .only before committing.',
}));

// The server's floors. Its floor (the files directly in server/src/ but the composition root) imports no
// folder of the server; the document engine (documents/) imports only the database and the push hub
// beside the floor: every area registers its rules and hooks with it, never the other way round.
const serverFolders = readdirSync(new URL('./server/src/', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const serverFloorImports = {
  patterns: [
    {
      group: ['./*/**', './*/'],
      message: "The server's floor imports no folder of the server: an area registers itself with the floor.",
    },
  ],
};
const engineImports = {
  patterns: serverFolders
    .filter((folder) => !['db', 'push', 'documents'].includes(folder))
    .map((folder) => ({
      group: [`**/${folder}`, `**/${folder}/**`],
      message: `The document engine imports no area (this is ${folder}/): the area registers its rules and hooks on the store at start-up.`,
    })),
};

// Files that still reach documents from outside their area's services, until they are moved there:
// the chat screen's parts and the chat list (into services/chat/), and the notifications' reads of a
// chat's messages and members' documents (through the chat and members services).
const filesStillReachingDocuments = [
  'app/src/components/chat/chat_conversation.ts',
  'app/src/components/chat/chat_list.tsx',
  'app/src/components/chat/chat_list_state.ts',
  'app/src/components/chat/chat_message_actions.ts',
  'app/src/components/chat/typing_indicator_state.ts',
  'app/src/services/notifications/chat_banner_listener.ts',
  'app/src/services/notifications/notification_taps.ts',
  'app/src/services/notifications/push_token.ts',
];

export default tseslint.config(
  {
    ignores: [
      '**/dist/**',
      '**/dist-test/**',
      '**/dist-hosted/**',
      '**/node_modules/**',
      '**/.data/**',
      'e2e/artifacts/**',
      '**/*.d.ts',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      curly: ['error', 'all'],
      // A focused test silently skips the rest of the suite.
      'no-restricted-properties': ['error', ...focusedTests],
    },
  },
  {
    // Rules that need the type checker: the files of the five TypeScript projects.
    files: ['{app,server,wire,e2e,bench}/**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: { '@typescript-eslint/only-throw-error': 'error' },
  },
  {
    files: ['app/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', sdkImports],
    },
  },
  {
    files: ['app/src/platform/**', 'app/src/main.tsx', 'app/capacitor.config.ts', 'app/test/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  ...appFloors.map((floor, i) => ({
    files: floorFiles(floor),
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/main.tsx'],
    rules: {
      'no-restricted-imports': 'off',
      '@typescript-eslint/no-restricted-imports': ['error', floorImports(i)],
    },
  })),
  {
    files: ['app/src/components/**/*.tsx'],
    ignores: ['app/src/**/*.test.tsx'],
    rules: { 'no-restricted-syntax': ['error', ...screenStateHolders] },
  },
  {
    files: ['app/src/components/app_pages.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        floorImports(componentsFloor, { screens: false }),
      ],
    },
  },
  {
    files: ['server/src/*.ts'],
    ignores: ['server/src/app.ts', 'server/src/main.ts', 'server/src/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', serverFloorImports] },
  },
  {
    files: ['server/src/documents/**/*.ts'],
    ignores: ['server/src/documents/**/*.test.ts'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', engineImports] },
  },
  {
    // Only an area's services read or write its collections (scripts/eslint_area_documents.mjs).
    files: ['app/src/**/*.{ts,tsx}'],
    plugins: { fellowship },
    rules: { 'fellowship/area-documents': ['error', { allow: filesStillReachingDocuments }] },
  },
);
