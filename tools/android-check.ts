import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';

// CI: syncing the native project must leave the committed android/ as it is. A plugin added to or dropped
// from package.json without `npm run android:sync` and a commit shows here as a changed file.
const root = resolve(import.meta.dirname, '..');
const sync = spawnSync(process.execPath, [resolve(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), resolve(root, 'tools', 'android-sync.ts')], {
  cwd: root,
  stdio: 'inherit',
});
if (sync.status !== 0) process.exit(sync.status ?? 1);
const status = spawnSync('git', ['status', '--porcelain', '--untracked-files=all', '--', 'android'], { cwd: root, encoding: 'utf8' });
if (status.status !== 0) {
  console.error(status.stderr);
  process.exit(1);
}
if (status.stdout.trim()) {
  console.error(`android/ is out of date with the app; run "npm run android:sync" and commit:\n${status.stdout}`);
  spawnSync('git', ['--no-pager', 'diff', '--', 'android'], { cwd: root, stdio: 'inherit' });
  process.exit(1);
}
console.log('android/ is up to date');
