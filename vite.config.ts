import { defineConfig } from 'vite';
import vue, { type Options } from '@vitejs/plugin-vue';
import { appIcons } from './scripts/appIcons.ts';
import { firstScreen } from './scripts/firstScreen.ts';

// Ionic's component files are not marked side-effect-free; without this every
// component ends up in the bundle.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]/;
export const toolkitTreeshake = { moduleSideEffects: (id: string) => !ionicComponent.test(id) };

// Ionic's elements are used directly, each registered by the screen that shows it.
export const vueOptions: Options = {
  template: { compilerOptions: { isCustomElement: (tag) => tag.startsWith('ion-') } },
};

export default defineConfig({
  root: 'app',
  base: './',
  envPrefix: 'KELVARO_',
  envDir: '..',
  plugins: [vue(vueOptions), firstScreen(vueOptions), appIcons(new URL('./app/assets/logo-dark.svg', import.meta.url))],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: toolkitTreeshake,
    },
  },
});
