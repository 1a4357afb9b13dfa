/*
 * Builds the project's flat ESLint configuration, with the shared recommended sets first and the
 * project's own entries after them. When two entries set the same rule for a file, the later one
 * wins, so the order of the array matters. The import ban and the layer rule cover only sources
 * under src.
 */
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import vueParser from 'vue-eslint-parser'
import prettier from 'eslint-config-prettier'
import globals from 'globals'
import layers from './eslint-rules/layers.js'

const capacitorOnlyInPlatform = {
  'no-restricted-imports': [
    'error',
    {
      patterns: [
        {
          group: ['@capacitor/*', '@capacitor-community/*', '@aparajita/*'],
          message: 'Only src/platform/ talks to Capacitor; add a method to the Platform interface instead.',
        },
      ],
    },
  ],
}

/**
 * The .vue entry has vueParser read the component and hand its script to the TypeScript parser.
 * Prettier stays last so that it can switch off formatting rules the earlier sets turned on.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-e2e/**',
      'dist-e2e-*/**',
      'node_modules/**',
      'e2e/output/**',
      'e2e/output-*/**',
      'bench/output/**',
      'android/**',
      'ios/**',
      'tools/phone/node_modules/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: {
      parser: vueParser,
      parserOptions: { parser: tseslint.parser, sourceType: 'module', extraFileExtensions: ['.vue'] },
    },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
    },
  },
  { files: ['src/**/*.ts', 'src/**/*.vue'], ignores: ['src/platform/**'], rules: capacitorOnlyInPlatform },
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    plugins: { layers },
    rules: { 'layers/no-upward-import': 'error' },
  },
  prettier,
)
