import pluginVue from 'eslint-plugin-vue'
import { defineConfigWithVueTs, vueTsConfigs } from '@vue/eslint-config-typescript'

export default defineConfigWithVueTs(
  { ignores: ['dist/**', 'dist-bare/**', 'node_modules/**', 'server/data/**', 'test-results/**', 'playwright-report/**', 'bench/results/**', 'android/**', 'ios/**', '.scratch/**'] },
  pluginVue.configs['flat/recommended'],
  vueTsConfigs.recommended,
  {
    rules: {
      // Server HTML is shown as markup only through the sanitiser: v-safe-html (src/core/html).
      'vue/no-v-html': 'error',
      'vue/multi-word-component-names': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    // The baseline page of the bundle benchmark is one file on purpose.
    files: ['bench/bare/**'],
    rules: { 'vue/one-component-per-file': 'off' },
  },
)
