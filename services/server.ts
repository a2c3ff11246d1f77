import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { AccountStore } from './accounts/accountStore';
import { newSigningKey, StateFile, type StandInState } from './accounts/stateFile';
import { TokenService, type TokenServiceOptions } from './accounts/tokens';
import { Catalog } from './catalog/catalog';
import { defaultConfig, type StandInConfig } from './config';
import type { ServiceContext } from './context';
import { FaultTable } from './http/faults';
import { createRequestListener } from './http/pipeline';
import { ServiceRecord } from './http/record';
import { Router } from './http/router';
import { controlPrefix } from './routes/control';
import { routeModules } from './routes';

export interface StandInOptions {
  /** 0 (default) takes any free port. */
  port?: number;
  /** The stand-in listens on the loopback address only. */
  host?: '127.0.0.1';
  /** Serve the scale catalog (metadata of tens of thousands of assets) instead of the sample one. */
  scale?: boolean;
  /**
   * The stand-in's data folder: accounts, tokens and their signing key, and generated files
   * are kept there between runs. Memory only when absent.
   */
  dataDir?: string;
  /** Drop what the data folder kept and start clean. */
  fresh?: boolean;
  tokens?: TokenServiceOptions;
  config?: StandInConfig;
  /** Seconds since the epoch from which the catalog's creation times count back; default today, 00:00 UTC. */
  referenceTime?: number;
  onError?: (err: unknown) => void;
}

export interface StandIn {
  readonly url: string;
  readonly port: number;
  /** What the services received and kept for tests. */
  readonly record: ServiceRecord;
  /** Fault switches by path prefix. */
  readonly faults: FaultTable;
  readonly catalog: Catalog;
  readonly tokens: TokenService;
  readonly accounts: AccountStore;
  /** Where an unreadable state file of the data folder was set aside at start, if one was. */
  readonly setAsideState?: string;
  /** Stops listening and ends every open connection, stalled ones included. */
  close(): Promise<void>;
}

/** The line the command line prints once the services listen. */
export function listeningLine(url: string): string {
  return `Stand-in services listening on ${url}`;
}

function startOfToday(): number {
  return Math.floor(Date.now() / 86_400_000) * 86_400;
}

/** Starts the stand-in of the maker's services on 127.0.0.1. */
export async function startServices(options: StandInOptions = {}): Promise<StandIn> {
  const host = options.host ?? '127.0.0.1';
  if (host !== '127.0.0.1') throw new TypeError(`The stand-in listens on 127.0.0.1 only, not ${String(host)}`);
  const port = options.port ?? 0;
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new TypeError(`Invalid port: ${port}`);

  const onError = options.onError ?? ((err: unknown) => console.error('[stand-in]', err));
  const stateFile = options.dataDir ? new StateFile(options.dataDir, onError) : undefined;
  const loaded = stateFile ? await stateFile.load({ fresh: options.fresh }) : { state: undefined };
  const signingKey = loaded.state?.signingKey ?? newSigningKey();
  const record = new ServiceRecord();
  const faults = new FaultTable();
  const router = new Router();
  let boundPort = 0;
  const listener = createRequestListener({ router, faults, controlPrefix, port: () => boundPort, onError });
  let save: (() => Promise<void>) | undefined;
  const server = createServer((req, res) => {
    if (save) res.once('close', () => void save!());
    listener(req, res);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  boundPort = (server.address() as AddressInfo).port;
  const url = `http://${host}:${boundPort}`;

  // Routes are registered before this turn of the event loop ends, so no request finds them missing.
  const catalog = new Catalog({
    baseUrl: url,
    scale: options.scale,
    referenceTime: options.referenceTime ?? startOfToday(),
    cache: options.dataDir ? { dir: join(options.dataDir, 'files') } : undefined,
  });
  const ctx: ServiceContext = {
    url,
    catalog,
    tokens: new TokenService(stateFile ? { secret: Buffer.from(signingKey, 'base64url'), refreshTokens: loaded.state?.refreshTokens, ...options.tokens } : options.tokens),
    accounts: new AccountStore(catalog, loaded.state?.accounts),
    record,
    faults,
    config: options.config ?? defaultConfig,
  };
  for (const register of routeModules) register(router, ctx);
  if (stateFile) {
    const snapshot = (): StandInState => ({ version: 1, signingKey, refreshTokens: ctx.tokens.snapshot(), accounts: ctx.accounts.snapshot() });
    // After each answer: a route may have changed an account or a token.
    save = () => stateFile.save(snapshot());
    await save();
  }

  let closing: Promise<void> | undefined;
  return {
    url,
    port: boundPort,
    record,
    faults,
    catalog: ctx.catalog,
    tokens: ctx.tokens,
    accounts: ctx.accounts,
    setAsideState: loaded.setAside,
    close() {
      closing ??= new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }).then(() => save?.());
      return closing;
    },
  };
}
