import { useEffect, useMemo, useRef } from 'react';

import { navigationRef } from './navigation';
import { showSnackBarMessage } from './snackbar_host_state';

/** What a screen hands to controllers and helpers in place of its build context. */
export interface ScreenContext {
  /** False once the screen has unmounted. */
  readonly mounted: boolean;
  showSnackBar(message: string): void;
  readonly navigation: typeof navigationRef;
}

/** A context not tied to a component, for tests and for work outside a screen. */
export function createScreenContext(): ScreenContext & { dispose(): void } {
  let mounted = true;
  return {
    get mounted() {
      return mounted;
    },
    showSnackBar(message) {
      if (mounted) showSnackBarMessage(message);
    },
    navigation: navigationRef,
    dispose() {
      mounted = false;
    },
  };
}

/** The screen's context; `mounted` follows the component's life. */
export function useScreenContext(): ScreenContext {
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  return useMemo<ScreenContext>(
    () => ({
      get mounted() {
        return mountedRef.current;
      },
      showSnackBar(message) {
        if (mountedRef.current) showSnackBarMessage(message);
      },
      navigation: navigationRef,
    }),
    [],
  );
}
