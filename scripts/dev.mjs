// Live reload: vite on PORT (default 5173) with /api and the account pages proxied to the service on DEV_API_PORT.
import { spawn } from 'node:child_process';

const apiPort = process.env.DEV_API_PORT ?? '4180';
const env = { ...process.env, DEV_API_PORT: apiPort };
const service = spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], {
  stdio: 'inherit',
  env: { ...env, PORT: apiPort, HOST: '127.0.0.1', STATIC_DIR: '' },
});
const vite = spawn('npx', ['vite', ...process.argv.slice(2)], { stdio: 'inherit', env });
const stop = () => {
  service.kill();
  vite.kill();
};
for (const child of [service, vite]) child.on('exit', (code) => (stop(), process.exit(code ?? 0)));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
