import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { vueOptions } from './vite.config.ts';

export default defineConfig({
  plugins: [vue(vueOptions)],
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'app', include: ['app/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        test: { name: 'server', include: ['server/**/*.test.ts'], environment: 'node' },
      },
      {
        test: { name: 'phone', include: ['scripts/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
