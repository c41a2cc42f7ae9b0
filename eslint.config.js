import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import prettier from 'eslint-config-prettier';

/**
 * The layers, low to high: model (and the colours in common/colors, and the simulated pad) <
 * platform < apply_plugin < util < viewmodel < widget, view; main.tsx, app_wiring.ts and
 * common/routes.tsx put them together and may import anything. A layer imports only those below
 * it; a type may cross upward where a contract needs it.
 */
const LAYERS = ['model', 'pad_simulator', 'platform', 'apply_plugin', 'util', 'viewmodel', 'widget', 'view'];
const BELOW = {
  model: [],
  pad_simulator: ['model'],
  platform: ['model', 'pad_simulator'],
  apply_plugin: ['model', 'pad_simulator', 'platform'],
  util: ['model', 'platform', 'apply_plugin'],
  viewmodel: ['model', 'pad_simulator', 'platform', 'apply_plugin', 'util'],
  widget: ['model', 'platform', 'apply_plugin', 'util', 'viewmodel'],
  view: ['model', 'platform', 'apply_plugin', 'util', 'viewmodel', 'widget', 'view'],
};
const layerRules = LAYERS.map((layer) => {
  const above = LAYERS.filter((l) => l !== layer && !BELOW[layer].includes(l));
  const patterns = above.map((l) => ({
    // The device bridge stays where the screens' layout puts it, beside the home screen; the home
    // view model is its one user from below.
    regex: layer === 'viewmodel' && l === 'view' ? '(^|/)view/(?!home/home_ble_native_util$)' : `(^|/)${l}/`,
    allowTypeImports: true,
    message: `${layer}/ sits below ${l}/: import it the other way round, or only its types`,
  }));
  // The route table puts the app together; the rest of common/ (colours, help pages) is data for every layer.
  patterns.push({ regex: '(^|/)common/routes', allowTypeImports: true, message: 'the route table puts the app together' });
  patterns.push({ regex: '(^|/)testing/', message: 'test helpers are for tests' });
  return {
    files: [`src/${layer}/**/*.{ts,tsx}`],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: { '@typescript-eslint/no-restricted-imports': ['error', { patterns }] },
  };
});

export default tseslint.config(
  { ignores: ['dist', 'dist-test', 'node_modules', 'test-results', 'playwright-report', 'public', 'bench/out', '.tmp', '.reports'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  ...layerRules,
  // common/ is for every layer: it leans on none of them (the route table, which puts the app together, aside).
  {
    files: ['src/common/**/*.{ts,tsx}'],
    ignores: ['src/common/routes.tsx', '**/*.test.{ts,tsx}'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        { patterns: [{ regex: `(^|/)(${LAYERS.join('|')}|testing)/`, message: 'common/ serves every layer and imports none of them' }] },
      ],
    },
  },
  // The app's lines go through its log, where each part's level is set; tests and scripts write as they like.
  { files: ['src/**/*.{ts,tsx}'], ignores: ['src/common/log.ts', '**/*.test.{ts,tsx}', 'src/testing/**'], rules: { 'no-console': 'error' } },
  // Colours are named once, in the token files: a colour written out anywhere else is a colour that drifts.
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/common/colors.ts', 'src/common/tokens.ts', '**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: 'Literal[value=/#[0-9A-Fa-f]{3,8}\\b|rgba?\\(/]', message: 'name the colour in common/tokens.ts and use the name' },
        { selector: 'TemplateElement[value.raw=/#[0-9A-Fa-f]{3,8}\\b|rgba?\\(/]', message: 'name the colour in common/tokens.ts and use the name' },
      ],
    },
  },
  // Layout is Prettier's: no lint rule argues with it.
  prettier,
);
