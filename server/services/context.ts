import type { ServerOptions } from '../options';
import type { Db } from './database';
import type { Runtime } from './runtime';
import type { Store } from './store';

/** What every route reaches: the data, the clock and the addresses. */
export interface AppContext {
  db: Db;
  store: Store;
  runtime: Runtime;
  options: ServerOptions;
  now(): number;
  publicUrl(): string;
  authUrl(): string;
}
