import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { RootStackParamList } from '../screens/routes.types';

export type { RootStackParamList };
export type RouteName = keyof RootStackParamList;

/** The one navigation ref of the app. */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

type ParamsArg<N extends RouteName> = undefined extends RootStackParamList[N]
  ? [params?: RootStackParamList[N]]
  : [params: RootStackParamList[N]];

/** Pushes a new page (or sheet) on the stack. */
export function push<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
  navigationRef.dispatch(StackActions.push(name, params[0] as object | undefined));
}

/** Replaces the current route. */
export function replace<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
  navigationRef.dispatch(StackActions.replace(name, params[0] as object | undefined));
}

/** Replaces the entire route stack with one route. */
export function resetTo<N extends RouteName>(name: N, ...params: ParamsArg<N>): void {
  navigationRef.reset({ index: 0, routes: [{ name, params: params[0] as object | undefined }] });
}

/** Closes `count` screens (pages or sheets). */
export function pop(count = 1): void {
  if (navigationRef.isReady() && navigationRef.canGoBack()) {
    navigationRef.dispatch(StackActions.pop(count));
  }
}

/** Name of the route on top of the stack. */
export function currentRouteName(): RouteName | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
