import type { Runtime } from '../../services/runtime';
import { isApiPath, pathOf } from '../paths';

/**
 * While on, maintenance is the answer of every API call, also of one whose body or address
 * could not be read. The answer for an address, or null when it is not on for this address (or
 * the database cannot say).
 */
export const maintenanceLookup =
  (runtime: Runtime) =>
  async (url: string): Promise<{ message: string } | null> => {
    if (!isApiPath(pathOf(url))) return null;
    try {
      const { maintenance } = await runtime.state();
      return maintenance.on ? { message: maintenance.message } : null;
    } catch {
      return null;
    }
  };
