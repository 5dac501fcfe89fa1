/** One row of the benchmark table. */
export interface Row {
  benchmark: string;
  kase: string;
  ours: string;
  reference: string;
  ratio: string;
  conditions: string;
}
