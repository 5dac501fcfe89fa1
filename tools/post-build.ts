import { resolve } from 'node:path';
import { completePreloads } from './app-build';
import { precompress } from './precompress';
import { refreshWorkerHashes } from './ngsw-hashes';
import { insertStartPicture } from './start-picture';

// Runs after `ng build`: the page first, since its compressed copies are made from it.
const dir = resolve(process.argv[2] ?? 'dist/app/browser');
console.log(`start picture script put into ${dir}/index.html: ${await insertStartPicture(dir)} characters`);
const added = completePreloads(dir);
console.log(`preloads added to ${dir}/index.html: ${added.length ? added.join(', ') : 'none'}`);
console.log(`service worker hashes refreshed: ${refreshWorkerHashes(dir).join(', ') || 'none'}`);
console.log(`compressed ${precompress(dir)} files of ${dir}`);
