import type { DataPerDataset, InfoData, Method, MethodData } from '../../protocol';
import { pantauData } from './pantau-data';
import { Check, figure, listOf, oneOf, optional, shape, text, textOrNull } from './reply-shape';

export type ReplyChecks = { [M in Method]: Check<MethodData[M]> };

const tahun: Check<string[]> = (value) => listOf(figure)(value).filter((y) => /^\d{4}$/.test(y));

const info = shape<InfoData>({
  diperbarui: textOrNull,
  data_per: optional(textOrNull),
  data_per_dataset: optional(listOf(shape<DataPerDataset>({ dataset: text, nama: text, waktu: text }))),
  sumber: (value) => (value === null || value === undefined ? null : oneOf(['sync', 'import', 'sample'] as const)(value)),
  tanda: (value) => String(value ?? ''),
});

/** The checks of the methods the start asks for (the dashboard, its data's date, the years with data): in the first bundle. */
export const START_CHECKS = { pantau: pantauData, info, tahun } satisfies Partial<ReplyChecks>;
