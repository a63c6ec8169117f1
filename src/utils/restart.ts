import { navigationRef, resetTo } from './navigation';

/**
 * Replaces the whole route stack with a fresh splash screen, which runs the start-up sequence
 * again. Nothing happens while no navigator is mounted.
 */
export function restartFromSplash(): void {
  if (navigationRef.isReady()) resetTo('Splash');
}
