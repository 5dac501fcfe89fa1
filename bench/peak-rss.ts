import { readFileSync, writeFileSync } from 'node:fs';

/**
 * This process's peak resident set size, in kB: its memory's high-water mark (VmHWM). Not getrusage's maxRSS,
 * which Linux carries over from the parent that spawned it: a child of a benchmark holding 300 MB reads 300 MB.
 */
export function peakRssKb(): number {
  try {
    const hwm = /^VmHWM:\s+(\d+) kB$/m.exec(readFileSync('/proc/self/status', 'utf8'));
    if (hwm) return Number(hwm[1]);
  } catch {
    // No /proc: the carried-over figure is all there is.
  }
  return process.resourceUsage().maxRSS;
}

// Loaded into a measured process: on its way out it writes its peak resident set size, in kB, where asked.
const out = process.env['PANTAU_PEAK_RSS_FILE'];
if (out) process.on('exit', () => writeFileSync(out, String(peakRssKb())));
