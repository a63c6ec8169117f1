import type {
  AppExit,
  BackButton,
  Clipboard,
  Connectivity,
  Links,
  SharedItem,
  ShareReceiver,
  UrlLauncher,
} from '../services';
import { FaultSwitch } from './faults';

export interface FakeConnectivity extends Connectivity {
  readonly connected: boolean;
  /** Changes the connection and tells the listeners. */
  setConnected(connected: boolean): void;
  readonly listenerCount: number;
  /** Armed faults make the next checks reject. */
  readonly faults: FaultSwitch;
}

export function fakeConnectivity(connected = true): FakeConnectivity {
  const listeners = new Set<(connected: boolean) => void>();
  const faults = new FaultSwitch();
  let current = connected;
  return {
    faults,
    get connected() {
      return current;
    },
    get listenerCount() {
      return listeners.size;
    },
    setConnected(next) {
      current = next;
      for (const listener of [...listeners]) listener(next);
    },
    async isConnected() {
      faults.take();
      return current;
    },
    addListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export interface FakeLinks extends Links {
  /** What `initialLink` answers; may be changed between starts. */
  initial: string | null;
  /** What `handOverToRunningApp` answers. */
  handsOver: boolean;
  /** Delivers a later link to every subscriber, as the platform would. */
  emit(link: string): void;
  /** Reports a failure of the link stream to every subscriber. */
  emitError(error: unknown): void;
  readonly listenerCount: number;
}

export function fakeLinks(initial: string | null = null): FakeLinks {
  const subscribers = new Set<{
    onLink: (link: string) => void;
    onError?: (error: unknown) => void;
  }>();
  let initialLink = initial;
  let handsOver = false;
  return {
    get initial() {
      return initialLink;
    },
    set initial(link) {
      initialLink = link;
    },
    get handsOver() {
      return handsOver;
    },
    set handsOver(value) {
      handsOver = value;
    },
    get listenerCount() {
      return subscribers.size;
    },
    emit(link) {
      for (const subscriber of [...subscribers]) subscriber.onLink(link);
    },
    emitError(error) {
      for (const subscriber of [...subscribers]) subscriber.onError?.(error);
    },
    async initialLink() {
      return initialLink;
    },
    subscribe(onLink, onError) {
      const subscriber = { onLink, onError };
      subscribers.add(subscriber);
      return () => {
        subscribers.delete(subscriber);
      };
    },
    async handOverToRunningApp() {
      return handsOver;
    },
  };
}

export interface FakeUrlLauncher extends UrlLauncher {
  /** Addresses opened, in order. */
  readonly opened: string[];
  /** Addresses asked about with `canOpen`, in order. */
  readonly asked: string[];
}

/** `openable` decides `canOpen` and whether `open` succeeds (default: every address). */
export function fakeUrlLauncher(openable: (url: string) => boolean = () => true): FakeUrlLauncher {
  const opened: string[] = [];
  const asked: string[] = [];
  return {
    opened,
    asked,
    async canOpen(url) {
      asked.push(url);
      return openable(url);
    },
    async open(url) {
      if (!openable(url)) return false;
      opened.push(url);
      return true;
    },
  };
}

export interface FakeExit extends AppExit {
  readonly exitCount: number;
}

export function fakeExit(): FakeExit {
  let exitCount = 0;
  return {
    get exitCount() {
      return exitCount;
    },
    exit() {
      exitCount += 1;
    },
  };
}

export interface FakeBackButton extends BackButton {
  /** A back press: the listeners, latest first; false when none took it. */
  press(): boolean;
  readonly listenerCount: number;
}

export function fakeBackButton(): FakeBackButton {
  const listeners: (() => boolean)[] = [];
  return {
    get listenerCount() {
      return listeners.length;
    },
    addListener(handler) {
      listeners.push(handler);
      return () => {
        const at = listeners.lastIndexOf(handler);
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    followStack() {},
    press() {
      return [...listeners].reverse().some((handler) => handler());
    },
  };
}

export interface FakeClipboard extends Clipboard {
  /** The clipboard's text; null until something was put there. */
  readonly text: string | null;
  readonly writes: string[];
  /** An armed fault makes the next write refused (it resolves false). */
  readonly faults: FaultSwitch;
}

export function fakeClipboard(): FakeClipboard {
  const writes: string[] = [];
  const faults = new FaultSwitch();
  let text: string | null = null;
  return {
    writes,
    faults,
    get text() {
      return text;
    },
    async setText(next) {
      try {
        faults.take();
      } catch {
        return false;
      }
      writes.push(next);
      text = next;
      return true;
    },
  };
}

export interface FakeShareReceiver extends ShareReceiver {
  /** Delivers a share to every subscriber: a text (one item) or the items themselves. */
  share(share: string | SharedItem[]): void;
  /** Reports a failure of the share stream to every subscriber. */
  emitError(error: unknown): void;
  readonly listenerCount: number;
}

export function fakeShareReceiver(): FakeShareReceiver {
  const subscribers = new Set<{
    onShare: (items: SharedItem[]) => void;
    onError?: (error: unknown) => void;
  }>();
  return {
    get listenerCount() {
      return subscribers.size;
    },
    share(share) {
      const items = typeof share === 'string' ? [{ path: share }] : share;
      for (const subscriber of [...subscribers]) subscriber.onShare(items);
    },
    emitError(error) {
      for (const subscriber of [...subscribers]) subscriber.onError?.(error);
    },
    subscribe(onShare, onError) {
      const subscriber = { onShare, onError };
      subscribers.add(subscriber);
      return () => {
        subscribers.delete(subscriber);
      };
    },
  };
}
