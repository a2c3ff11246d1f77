import type { AccountStore } from './accounts/accountStore';
import type { TokenService } from './accounts/tokens';
import type { Catalog } from './catalog/catalog';
import type { StandInConfig } from './config';
import type { FaultTable } from './http/faults';
import type { ServiceRecord } from './http/record';
import type { Router } from './http/router';

/** What every route module may use. */
export interface ServiceContext {
  /** The stand-in's own address, e.g. "http://127.0.0.1:28700". */
  readonly url: string;
  readonly catalog: Catalog;
  readonly tokens: TokenService;
  readonly accounts: AccountStore;
  readonly record: ServiceRecord;
  readonly faults: FaultTable;
  readonly config: StandInConfig;
}

/** A route module registers its routes on the router. */
export type RouteModule = (router: Router, ctx: ServiceContext) => void;
