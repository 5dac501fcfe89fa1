import type { TableName } from './record-files';

/** A line on a terminal saying how many records each table has read so far, redrawn a few times a second. */
export function progressLine(out: NodeJS.WriteStream): { update: (name: string, table: TableName, records: number) => void; done: () => void } {
  const perFile = new Map<string, { table: TableName; records: number }>();
  let drawn = 0;
  let shown = false;
  return {
    update(name, table, records) {
      perFile.set(name, { table, records });
      const now = Date.now();
      if (now - drawn < 200) return;
      drawn = now;
      const perTable = new Map<TableName, number>();
      for (const f of perFile.values()) perTable.set(f.table, (perTable.get(f.table) ?? 0) + f.records);
      const counts = [...perTable].map(([t, n]) => `${t} ${n.toLocaleString('en-US')}`).join(', ');
      // A line wider than the terminal would wrap, and the next one would no longer overwrite it.
      const line = `records read: ${counts} (${name})`.slice(0, Math.max(20, (out.columns || 80) - 1));
      out.write(`\r\x1b[K${line}`);
      shown = true;
    },
    done() {
      if (shown) out.write('\r\x1b[K');
      shown = false;
    },
  };
}
