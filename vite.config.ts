import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';

// Ionic's component files are not marked side-effect-free; without this every
// component ends up in the bundle.
const ionicComponent = /@ionic[\\/]core[\\/]components[\\/]/;

export default defineConfig({
  root: 'app',
  base: './',
  envPrefix: 'KELVARO_',
  envDir: '..',
  plugins: [vue()],
  build: {
    outDir: '../dist',
    emptyOutDir: true,
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id: string) => !ionicComponent.test(id) },
    },
  },
});
