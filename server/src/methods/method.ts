import type { Method, MethodData, ParamName } from '../../../protocol';
import type { Db } from '../db';
import type { ParamRule } from '../params';
import type { RiskSettings } from '../risk-settings';

/** What a method may read besides the database: the server's own settings. */
export interface MethodContext {
  risk: RiskSettings;
}

export class Refusal {
  constructor(
    readonly status: '400' | '404',
    readonly msg: string,
  ) {}
}

type Rules<M extends Method> = { [K in ParamName<M>]: ParamRule<unknown> };
type Parsed<R> = { [K in keyof R]: R[K] extends ParamRule<infer T> ? T : never };

export interface MethodDef<M extends Method, R extends Rules<M> = Rules<M>> {
  /** One rule per parameter; a parameter that fails its rule is refused before any query runs. */
  params: R;
  run(db: Db, params: Parsed<R>, now: Date, context: MethodContext): MethodData[M] | Refusal;
}

export function defineMethod<M extends Method, R extends Rules<M>>(_method: M, def: MethodDef<M, R>): MethodDef<M, R> {
  return def;
}
