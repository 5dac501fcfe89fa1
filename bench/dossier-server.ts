// The server alone in a process of its own, so that its memory is measured without the client's.
import { resolve } from 'node:path';
import { ServedDb } from '../server/src/data/served-db';
import { buildApp } from '../server/src/http/app';

const [file] = process.argv.slice(2);
const db = new ServedDb(file);
// Reply and dossier caches off: every request makes its dossier afresh. The API's default rate limit on.
const app = await buildApp({ db, photoDir: resolve(import.meta.dirname, '../server/photos'), origins: [], rateLimit: 600, replyCacheSize: 0 });
process.stdout.write(`${await app.listen({ port: 0, host: '127.0.0.1' })}\n`);
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
