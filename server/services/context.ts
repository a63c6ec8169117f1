import type { ServerOptions } from '../options';
import type { Storage } from '../storage/storage';
import type { Runtime } from './runtime';
import type { Store } from './store';

/** What every route reaches: the data, the clock and the addresses. */
export interface AppContext {
  storage: Storage;
  store: Store;
  runtime: Runtime;
  options: ServerOptions;
  now(): number;
  publicUrl(): string;
  authUrl(): string;
}
