// Runs the local backend and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'local-backend/src/main.ts', '--port', '8080', '--development'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--port', '5173', '--strictPort'], { stdio: ['inherit', 'pipe', 'inherit'] }),
];

const vite = children[1];
// Vite's stdout is a pipe, so its output appears only by being forwarded here.
vite.stdout.on('data', (chunk) => process.stdout.write(chunk));
setTimeout(() => console.log('\nOpen http://127.0.0.1:5173/ in Chromium or Chrome.\n'), 1500);

/**
 * exitCode is null while a child runs, so one that exited by itself is not signalled.
 */
function stopAll(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exit(code);
}
process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
// Either server ending stops the other; a null code (killed by a signal) becomes 1.
for (const child of children) child.on('exit', (code) => stopAll(code ?? 1));
