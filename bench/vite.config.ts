import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

/** The bench-only page: our client and multipart builder, bundled as the app bundles them. */
export default defineConfig({
  root: fileURLToPath(new URL('./page', import.meta.url)),
  base: './',
  build: { target: 'es2022' },
});
