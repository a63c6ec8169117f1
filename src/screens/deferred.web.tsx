// The web: the screens off the start-up path come in a chunk of their own, requested when the
// app starts (in parallel with the start-up sequence), so that the first page does not wait
// for them.
import { type ComponentType, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { platform } from '../platform';
import { colors } from '../themes';
import type { OffStartScreenName, OffStartScreens } from './off_start_screens';

let loaded: OffStartScreens | null = null;
let loading: Promise<OffStartScreens> | null = null;

function load(): Promise<OffStartScreens> {
  loading ??= import('./off_start_screens').then(
    (chunk) => (loaded = chunk.offStartScreens),
    (error: unknown) => {
      // A later screen asks again (the network may be back by then).
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Starts loading the screens off the start-up path. */
export function preloadDeferredScreens(): Promise<void> {
  return load().then(
    () => undefined,
    (error: unknown) => platform.crashReporter.captureException(error),
  );
}

const standIns = new Map<OffStartScreenName, ComponentType<object>>();

/**
 * The screen `name` of off_start_screens: a stable component that shows a spinner until the
 * chunk is there (normally it is, long before a user reaches such a screen).
 */
export function deferred<N extends OffStartScreenName>(name: N): OffStartScreens[N] {
  let standIn = standIns.get(name);
  if (!standIn) {
    standIn = function Deferred(props: object) {
      const [screens, setScreens] = useState(loaded);
      useEffect(() => {
        if (screens) return;
        let live = true;
        load().then(
          (chunk) => {
            if (live) setScreens(chunk);
          },
          (error: unknown) => platform.crashReporter.captureException(error),
        );
        return () => {
          live = false;
        };
      }, [screens]);
      if (!screens) {
        return (
          <View style={styles.waiting}>
            <ActivityIndicator color={colors.primary} />
          </View>
        );
      }
      const Screen = screens[name] as ComponentType<object>;
      return <Screen {...props} />;
    };
    standIns.set(name, standIn);
  }
  return standIn as unknown as OffStartScreens[N];
}

const styles = StyleSheet.create({
  waiting: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
