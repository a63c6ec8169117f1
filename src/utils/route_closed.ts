import { navigationRef, push, type RootStackParamList, type RouteName } from './navigation';

type ParamsArg<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

function routeKeys(): string[] {
  return navigationRef.getRootState()?.routes.map((route) => route.key) ?? [];
}

/**
 * Pushes a page and resolves once that page has left the stack, however it went (back, a pop,
 * a stack reset). Resolves at once when no navigator is there to push on.
 */
export function pushUntilClosed<N extends RouteName>(
  name: N,
  ...params: ParamsArg<N>
): Promise<void> {
  if (!navigationRef.isReady()) return Promise.resolve();
  const before = new Set(routeKeys());
  return new Promise<void>((resolve) => {
    let pushed: string | null = null;
    const check = () => {
      const keys = routeKeys();
      pushed ??= keys.find((key) => !before.has(key)) ?? null;
      if (pushed !== null && !keys.includes(pushed)) {
        unsubscribe();
        resolve();
      }
    };
    const unsubscribe = navigationRef.addListener('state', check);
    push(name, ...params);
    check();
  });
}
