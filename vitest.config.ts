import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { vueOptions } from './vite.config.ts';

// The tests of the stores and of the API areas that use them.
const apiAreas = ['accounts', 'analytics', 'configuration', 'database', 'facebookStandIn', 'friendships', 'messages', 'quiz', 'reports', 'shares', 'texts', 'users'];
const postgresTests = [...apiAreas.map((area) => `server/${area}/**/*.test.ts`), 'server/migrations/postgresMigrate.test.ts'];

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
        test: { name: 'scripts', include: ['scripts/**/*.test.ts'], environment: 'node' },
      },
      // With a PostgreSQL to test against, the store and API tests run once more on it.
      ...(process.env.KELVARO_TEST_DATABASE_URL
        ? [{ test: { name: 'server-postgres', include: postgresTests, environment: 'node', env: { KELVARO_TEST_DATABASE: 'postgres' } } }]
        : []),
    ],
  },
});
