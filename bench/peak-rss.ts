import { writeFileSync } from 'node:fs';

// Loaded into a measured process: on its way out it writes its peak resident set size, in kB, where asked.
const out = process.env['PANTAU_PEAK_RSS_FILE'];
if (out) process.on('exit', () => writeFileSync(out, String(process.resourceUsage().maxRSS)));
