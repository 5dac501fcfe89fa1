import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

// Capacitor's command line needs Node 22. The project brings that Node as an npm package in a folder of
// its own: a root dependency would put a `node` on every script's PATH and move the whole build onto it.
const root = resolve(import.meta.dirname, '..');
const home = join(root, 'tools', 'node22');
const node = join(home, 'node_modules', 'node', 'bin', 'node');
const cli = join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

function run(command: string, args: string[], cwd: string): void {
  const done = spawnSync(command, args, { cwd, stdio: 'inherit', shell: false });
  if (done.error) throw done.error;
  if (done.status !== 0) process.exit(done.status ?? 1);
}

if (!existsSync(node)) {
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  run(npm, ['ci', '--no-audit', '--no-fund'], home);
}
run(node, [cli, ...process.argv.slice(2)], root);
