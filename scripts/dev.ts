/**
 * `npm run dev`: the shop service and the web app's development server side by side, each starting
 * again or reloading on a change to its sources. The app is bundled with the service's address (the
 * development server is another origin, which the service is told to admit), so it talks to the
 * service instead of asking the development server for the shop's operations.
 *
 * Ports: PORT for the service (8780), WEB_PORT for the app (8081).
 */
import { spawn, type ChildProcess } from 'node:child_process';

const servicePort = Number(process.env.PORT) || 8780;
const webPort = Number(process.env.WEB_PORT) || 8081;
const webOrigins = [`http://localhost:${webPort}`, `http://127.0.0.1:${webPort}`];

const children: ChildProcess[] = [];

function stop(): void {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
}

// Either one ending ends the other: a loop with half of it gone only misleads.
function run(command: string, args: string[], env: Record<string, string>): void {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    process.exitCode ||= code ?? 1;
    stop();
  });
  children.push(child);
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);

run(process.execPath, ['--watch', '--import', 'tsx', 'server/main.ts'], {
  DEV: '1',
  PORT: String(servicePort),
  ALLOWED_ORIGINS: webOrigins.join(','),
});
// Expo's CLI itself, not through npx, so that stopping it reaches it.
run(process.execPath, [require.resolve('expo/bin/cli'), 'start', '--web', '--port', String(webPort)], {
  EXPO_PUBLIC_SHOP_BASE_URL: `http://127.0.0.1:${servicePort}/`,
});
