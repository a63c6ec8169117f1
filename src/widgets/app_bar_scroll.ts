import { createContext, useCallback, useContext, useRef } from 'react';
import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** Told by the page below an app bar whether its content has scrolled under the bar. */
export const AppBarScrollContext = createContext<(scrolled: boolean) => void>(() => {});

/** The `onScroll` of a page under an app bar: reports when content starts or stops being under it. */
export function useAppBarScroll(): (event: NativeSyntheticEvent<NativeScrollEvent>) => void {
  const report = useContext(AppBarScrollContext);
  const last = useRef(false);
  return useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => {
      const scrolled = event.nativeEvent.contentOffset.y > 0;
      if (scrolled === last.current) return;
      last.current = scrolled;
      report(scrolled);
    },
    [report],
  );
}
