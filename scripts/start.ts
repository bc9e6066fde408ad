import { type ChildProcess, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

// The local school server with demo data, and the app's development server beside it.
// A checkout that moves its test ports (E2E_PORT_OFFSET) moves these too; vite.config.ts points the
// app at the moved server.
const OFFSET = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;
const SERVER_PORT = 8787 + OFFSET;
const APP_PORT = 5173 + OFFSET;
const HOST = '127.0.0.1';

const users = (
  JSON.parse(readFileSync(new URL('../server/fixtures/users.json', import.meta.url), 'utf8')) as {
    users: { username: string; phone: string; password: string; roles: string[] }[];
  }
).users;

/** Whether something already listens on the port. */
const taken = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(true));
    probe.once('listening', () => probe.close(() => resolve(false)));
    probe.listen(port, HOST);
  });

for (const [port, what] of [
  [SERVER_PORT, 'the school server'],
  [APP_PORT, 'the app'],
] as const) {
  if (await taken(port)) {
    console.error(
      `npm start: port ${port} (${what}) is taken on ${HOST}. Stop what runs there and try again.`,
    );
    process.exit(1);
  }
}

// Vite runs in this Node directly (no npx in between), so a signal to this script reaches it.
const vite = new URL('../node_modules/vite/bin/vite.js', import.meta.url).pathname;
const children: ChildProcess[] = [
  spawn(process.execPath, ['server/main.ts', '--port', String(SERVER_PORT)], { stdio: 'inherit' }),
  spawn(
    process.execPath,
    [vite, '--host', HOST, '--port', String(APP_PORT), '--strictPort', '--clearScreen', 'false'],
    { stdio: 'inherit' },
  ),
];

const banner = setTimeout(() => {
  console.log(`\nThe app: http://${HOST}:${APP_PORT}  (the school server: http://${HOST}:${SERVER_PORT})`);
  console.log('Demo sign-ins (user name or phone, password):');
  for (const u of users)
    console.log(`  ${u.roles.join('+').padEnd(18)} ${u.username.padEnd(11)} ${u.phone}  ${u.password}`);
  console.log('A parent can also sign in by SMS code: the code is printed here by the server.\n');
}, 1500);

let stopping = false;
/** Stops both servers and exits once both have ended. */
const stop = (code: number) => {
  if (stopping) return;
  stopping = true;
  clearTimeout(banner);
  const running = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (running.length === 0) process.exit(code);
  let left = running.length;
  for (const c of running) {
    c.once('exit', () => {
      if (--left === 0) process.exit(code);
    });
    c.kill('SIGTERM');
  }
  // One that ignores the request is ended.
  setTimeout(() => {
    for (const c of running) c.kill('SIGKILL');
  }, 3000).unref();
};
// npm does not always pass its own end on to the script: when the parent goes, so do the servers.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(143);
}, 500).unref();
process.on('SIGINT', () => stop(130));
process.on('SIGTERM', () => stop(143));
process.on('SIGHUP', () => stop(129));
for (const c of children) c.on('exit', (code) => stop(code === 0 || code === null ? 1 : code));
