// Run by memory.test.ts in a process of its own: bounds its memory as a serving process does, keeps its
// event loop busy for two seconds holding 60 MB of short-lived objects, drops them and idles, printing its
// committed heap every 200 ms; exits after 20 s.
import { boundServerMemory } from '../src/http/memory';

boundServerMemory();
const print = (phase: string) => console.log(JSON.stringify({ phase, heapTotal: process.memoryUsage().heapTotal }));
setInterval(() => print('idle'), 200).unref();
setTimeout(() => process.exit(0), 20_000);

let window: { n: number; text: string }[][] = [];
const started = performance.now();
function busy(): void {
  // Chunks of work with the loop turning between them, as a server under load does.
  const end = performance.now() + 50;
  while (performance.now() < end) {
    window.push(Array.from({ length: 1000 }, (_, n) => ({ n, text: `baris ${n}` })));
    if (window.length > 600) window.shift();
  }
  if (performance.now() - started < 2000) return void setImmediate(busy);
  print('busy');
  window = [];
}
busy();
