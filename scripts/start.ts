import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

// The local school server with demo data, and the app's development server beside it.
const users = (
  JSON.parse(readFileSync(new URL('../server/fixtures/users.json', import.meta.url), 'utf8')) as {
    users: { username: string; phone: string; password: string; roles: string[] }[];
  }
).users;

const children = [
  spawn(process.execPath, ['server/main.ts', '--port', '8787'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '5173', '--strictPort', '--clearScreen', 'false'], {
    stdio: 'inherit',
  }),
];

setTimeout(() => {
  console.log('\nThe app: http://127.0.0.1:5173  (the school server: http://127.0.0.1:8787)');
  console.log('Demo sign-ins (user name or phone, password):');
  for (const u of users)
    console.log(`  ${u.roles.join('+').padEnd(18)} ${u.username.padEnd(11)} ${u.phone}  ${u.password}`);
  console.log('A parent can also sign in by SMS code: the code is printed here by the server.\n');
}, 1500);

const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const c of children) c.on('exit', (code) => code && code !== 0 && stop());
