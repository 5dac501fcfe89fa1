import type { Method, MethodData, ParamName } from '../../../protocol';
import type { Db } from '../data/db';
import { ParamRule, Query, checkParams } from './params';
import type { OwnInstitution } from '../peers/compare';
import type { RiskSettings } from '../risk/thresholds';

/** What a method may read besides the database: the server's own settings. */
export interface MethodContext {
  risk: RiskSettings;
  /** The institution itself, for its peer group. */
  instansi: OwnInstitution;
}

export class Refusal {
  constructor(
    readonly status: '400' | '404',
    readonly msg: string,
  ) {}
}

export interface MethodDef<P, D> {
  /** One rule per parameter; a parameter that fails its rule is refused before any query runs. */
  params: { [K in keyof P]: ParamRule<P[K]> };
  /**
   * What the reply depends on, when that is less than every parameter: replies are kept under it,
   * so a parameter that changes nothing must not make another entry.
   */
  key?(params: P): readonly unknown[];
  run(db: Db, params: P, now: Date, context: MethodContext): D | Refusal;
}

/** A request the method has accepted: the key its reply is kept under, and how to compute that reply. */
export interface Accepted {
  key: string;
  run(db: Db, now: Date, context: MethodContext): unknown;
}

/** A method as the route sees it: its parameter types stay inside. */
export interface Endpoint {
  accept(query: Query): Accepted | Refusal;
}

export function defineMethod<M extends Method, P extends Record<ParamName<M>, unknown>>(method: M, def: MethodDef<P, MethodData[M]>): Endpoint {
  return {
    accept(query) {
      const checked = checkParams(def.params, query);
      if (!checked.ok) return new Refusal('400', checked.msg);
      const params = checked.value;
      const parts = def.key ? def.key(params) : Object.keys(def.params).map((k) => query[k]);
      return { key: [method, ...parts].join('&'), run: (db, now, context) => def.run(db, params, now, context) };
    },
  };
}
