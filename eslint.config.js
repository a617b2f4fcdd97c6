// Lint: Expo's flat config for TypeScript and React Native, plus the app's own rule on imports of the
// design system.
const fs = require('node:fs');
const path = require('node:path');
const expoConfig = require('eslint-config-expo/flat');

// The design system's barrels: src/ui/index.ts and the index.ts of its folders. Importing one pulls
// every component it names into the importing chunk, so the first chunk would carry every page's
// components; features, pages and the router import each component from its own module.
const UI_DIR = path.join(__dirname, 'src', 'ui');
function uiBarrels(dir = UI_DIR) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) found.push(...uiBarrels(path.join(dir, entry.name)));
    else if (entry.name === 'index.ts' || entry.name === 'index.tsx') found.push(dir);
  }
  return found;
}
const UI_BARRELS = new Set(uiBarrels());

const noUiBarrel = {
  meta: {
    type: 'problem',
    docs: { description: 'Import design-system components from their own modules, not from a src/ui barrel.' },
    messages: {
      barrel:
        "'{{source}}' is a barrel of the design system: import from the component's own module " +
        "(e.g. '…/ui/components/basics/ds_button'), so the first chunk does not carry every component.",
    },
    schema: [],
  },
  create(context) {
    const dir = path.dirname(context.filename);
    const check = (node) => {
      const source = node.source && node.source.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = path.resolve(dir, source).replace(/[\\/]index(\.tsx?)?$/, '');
      if (UI_BARRELS.has(target)) context.report({ node: node.source, messageId: 'barrel', data: { source } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check, ImportExpression: check };
  },
};

module.exports = [
  ...expoConfig,
  { ignores: ['dist/**', 'dist-dev/**', 'node_modules/**', 'android/**', 'ios/**', 'e2e/out/**', '.expo/**', '.tmp/**'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/array-type': 'off',
      '@typescript-eslint/no-unused-vars': ['warn', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      // tsc already resolves every import and checks every imported name of these files; the import
      // plugin's copies of those checks cost a third of the lint's time and find nothing more.
      'import/namespace': 'off',
      'import/named': 'off',
      'import/default': 'off',
      'import/no-named-as-default-member': 'off',
      'import/no-unresolved': 'off',
    },
  },
  {
    // Everything the app ships outside the design system itself; tests may use the barrels.
    files: ['src/**/*.ts', 'src/**/*.tsx', 'index.ts'],
    ignores: ['src/ui/**', '**/*.test.ts', '**/*.test.tsx'],
    plugins: { corvanexo: { rules: { 'no-ui-barrel': noUiBarrel } } },
    rules: { 'corvanexo/no-ui-barrel': 'error' },
  },
  {
    // Node scripts and tool configurations (CommonJS).
    files: ['*.config.js', 'scripts/**/*.js'],
    languageOptions: { globals: { __dirname: 'readonly', __filename: 'readonly', require: 'readonly', module: 'writable', process: 'readonly' } },
  },
  {
    // Jest setup and mocks load modules lazily on purpose.
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'react/display-name': 'off' },
  },
];
