import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

export default defineConfig(({ mode }) => ({
  plugins: [react()],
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
