/*
 * Builds the ESLint flat configuration as an ordered list: ignores, shared presets, the project's
 * own rules, then relaxations for certain paths. When several blocks match a file, the later one
 * wins for a rule, so the exemptions at the end take effect only because they follow the main
 * block. The type-checked rules need type information, which projectService finds through the
 * tsconfig that covers each linted file. Plain .js and .mjs files are ignored, so the build
 * scripts and this configuration are not linted.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';

/**
 * The ignores object stands alone because only an entry without other keys applies to the whole
 * run; with rules beside it, it would limit just that block. In the main block, a leading
 * underscore exempts an unused argument or variable, so _event passes and event fails. The
 * restricted imports still let type-only imports through, since those vanish at build time. Specs
 * and benchmarks drop the no-unsafe rules but keep no-floating-promises, so a forgotten await
 * there is still an error.
 */
export default tseslint.config(
  { ignores: ['dist/**', 'dist-sim/**', 'dist-e2e/**', 'node_modules/**', 'android/**', 'test-results/**', 'playwright-report/**', '**/*.js', '**/*.mjs'] },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { attributes: false } }],
      '@typescript-eslint/require-await': 'off',
      '@typescript-eslint/no-unsafe-enum-comparison': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // Every component imported from '@ionic/react' anywhere is fetched at start-up (the module lives in
      // the start chunk): components that only later screens use come from our own wrappers instead.
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@ionic/react',
              importNames: ['IonToggle', 'IonCheckbox', 'IonProgressBar', 'IonRefresher', 'IonRefresherContent', 'IonTabBar', 'IonTabButton'],
              message: "Import it from src/ui/base/widgets/ion_components.ts, so it is fetched with the screens that draw it, not at start-up.",
              allowTypeImports: true,
            },
            {
              name: '@ionic/react',
              importNames: ['IonToast', 'useIonToast'],
              message: 'Not fetched at start-up: show a toast with an action through src/ui/widgets/snack_bar.ts (presentSnack).',
              allowTypeImports: true,
            },
            {
              name: '@ionic/react',
              importNames: ['IonBackButton', 'IonPopover'],
              message:
                "Not fetched at start-up: use the title bar's back of src/ui/base/widgets/base_viewmodel_screen.tsx (ScreenTitleBar) and the menu of src/devices/base/popup_menu.tsx (PopupMenuButton).",
              allowTypeImports: true,
            },
            {
              name: 'axios',
              message: "The HTTP library comes with the first request (src/data/services/http/http.ts): import only its types, or import('axios').",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  // The start-up benchmark's reference app uses Ionic as it comes.
  { files: ['bench/reference/**'], rules: { '@typescript-eslint/no-restricted-imports': 'off' } },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'e2e/**', 'bench/**', 'sim/**'],
    rules: {
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/unbound-method': 'off',
    },
  },
);
