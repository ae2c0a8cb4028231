/*
 * Runs the unit tests under Node with the app's own Vite config, so both share its plugins and
 * defines.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config.ts';

/**
 * `mergeConfig` rejects a config in callback form, so the Vite one is called with `env` first.
 */
export default defineConfig((env) =>
  mergeConfig(viteConfig(env), {
    test: {
      include: [
        'src/**/*.test.{ts,tsx}',
        'ads_module/src/**/*.test.{ts,tsx}',
        'deploy/**/*.test.ts',
        'dev_services/**/*.test.ts',
        'scripts/**/*.test.ts',
      ],
      environment: 'node',
      setupFiles: ['src/testing/vitest_setup.ts'],
      restoreMocks: true,
      unstubGlobals: true,
      unstubEnvs: true,
    },
  }),
);
