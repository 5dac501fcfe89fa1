import type { FeedFile } from './read';

/**
 * Whether a dataset's file gives no data: the service's "Data Kosong" answer, or a file that is empty, blank, a BOM,
 * `[]` or a header without rows. Either is what a failed or cut-off download looks like, so neither is taken as
 * "the dataset holds nothing" unless `--allow-empty` names it. A file that could not be read says so itself.
 */
export function noData(f: FeedFile): 'answer' | 'file' | undefined {
  if (f.emptyAnswer) return 'answer';
  return f.count === 0 && !f.failed ? 'file' : undefined;
}

/** A file with records in it: what a dataset's "known" means to the mapping and to what an import remembers. */
export const holdsData = (f: FeedFile): boolean => noData(f) === undefined && !f.failed;
