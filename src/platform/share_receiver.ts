import { ShareIntentModule } from 'expo-share-intent';

import type { ShareReceiver, SharedItem } from './services';

interface NativeShare {
  text?: string | null;
  files?: { path?: string | null; filePath?: string | null; contentUri?: string | null }[] | null;
}

function asNativeShare(value: unknown): NativeShare | null {
  let parsed = value;
  if (typeof value === 'string') {
    try {
      parsed = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return typeof parsed === 'object' && parsed !== null ? (parsed as NativeShare) : null;
}

/** The items of one share: its text, or its files' paths. */
export function sharedItems(value: unknown): SharedItem[] {
  const share = asNativeShare(value);
  if (!share) return [];
  if (typeof share.text === 'string' && share.text !== '') return [{ path: share.text }];
  return (share.files ?? []).flatMap((file) => {
    const path = file.path ?? file.filePath ?? file.contentUri;
    return typeof path === 'string' ? [{ path }] : [];
  });
}

// The module reports shares that reach the running activity (onNewIntent) as change events.
// The share that started the app waits in the module until someone asks for it with
// getShareIntent, which nothing here does: such a share is not taken.
export const shareReceiver: ShareReceiver = {
  subscribe(onShare, onError) {
    const module = ShareIntentModule;
    if (!module) return () => {};
    const change = module.addListener('onChange', (event) => {
      const items = sharedItems(event.value);
      if (items.length > 0) onShare(items);
    });
    const failure = module.addListener('onError', (event) => onError?.(new Error(event.value)));
    return () => {
      change.remove();
      failure.remove();
    };
  },
};
