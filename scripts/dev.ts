// Local development: the care server from source on :8080 and Vite's dev server on :5173 with hot reload,
// which forwards /api and /downloads to the care server. Open http://127.0.0.1:5173/.
import { spawn } from 'node:child_process';
import { createServer } from 'vite';

const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  stdio: 'inherit',
  // The built pages are not needed here (Vite serves the pages); the folder only has to be the usual one.
  env: { ...process.env, PORT: process.env.PORT ?? '8080', STATIC_DIR: process.env.STATIC_DIR ?? 'dist/web' },
});
const vite = await createServer({ configFile: 'vite.config.ts', server: { host: '127.0.0.1', port: 5173 } });
await vite.listen();
vite.printUrls();

const stop = () => {
  server.kill('SIGTERM');
  void vite.close().then(() => process.exit(0));
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
server.once('exit', (code) => {
  console.error(`care server exited (${code ?? 'signal'})`);
  void vite.close().then(() => process.exit(code ?? 1));
});
