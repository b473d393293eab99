import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { precompressFolder } from './host/precompress.mjs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/** Writes the .br and .gz siblings that the host sends to clients that accept them. */
function precompress(): Plugin {
  let outDir = 'dist';
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async closeBundle() {
      await precompressFolder(outDir);
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [react(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // A literal, so that a release build drops the simulator code entirely.
    __SIM__: JSON.stringify(loadEnv(mode, process.cwd(), 'VITE_').VITE_SIM === '1'),
  },
  build: {
    // The bundle lives apart from public/assets/, which holds the app's own assets.
    assetsDir: 'bundle',
    target: 'es2022',
  },
  worker: { format: 'es' },
}));
