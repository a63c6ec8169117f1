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
  /** Key of the phone numbers' keyed hashes (services/phone_key.ts). */
  phoneKey: string;
  now(): number;
  publicUrl(): string;
  authUrl(): string;
}
