// The web build's link delivery between tabs. A link opened in a new tab while the app already
// runs in another one is handed to the running tab, which takes it as a later link (as Android
// hands a link to the running app); the new tab then does not start the app. Tabs talk over a
// BroadcastChannel of the origin: the new tab pings, a running tab answers, the new tab sends
// the link to that tab and waits for its receipt. Without an answer or a receipt the new tab
// runs the app itself.

export const LINK_CHANNEL = 'quillmere.links';
export const PING_WAIT_MS = 300;
export const RECEIPT_WAIT_MS = 1000;

/** The app's share address on the web ("/share?text=<text>"), which the share receiver takes. */
export const SHARE_PATH = '/share';

/** The shared text of a share address ("" without one); null for any other link. */
export function sharedTextOf(link: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.pathname !== SHARE_PATH) return null;
  return url.searchParams.get('text') ?? '';
}

/** The link in the address that opened the page: the address when its path and query say more than "/". */
export function linkFromAddress(address: string): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.pathname === '/' && url.search === '') return null;
  url.hash = '';
  return url.href;
}

type Message =
  | { type: 'ping'; from: string }
  | { type: 'pong'; from: string; to: string }
  | { type: 'link'; from: string; to: string; id: string; link: string }
  | { type: 'receipt'; from: string; to: string; id: string };

function asMessage(data: unknown): Message | null {
  if (typeof data !== 'object' || data === null) return null;
  const m = data as Record<string, unknown>;
  if (typeof m.from !== 'string') return null;
  switch (m.type) {
    case 'ping':
      return { type: 'ping', from: m.from };
    case 'pong':
      return typeof m.to === 'string' ? { type: 'pong', from: m.from, to: m.to } : null;
    case 'link':
      return typeof m.to === 'string' && typeof m.id === 'string' && typeof m.link === 'string'
        ? { type: 'link', from: m.from, to: m.to, id: m.id, link: m.link }
        : null;
    case 'receipt':
      return typeof m.to === 'string' && typeof m.id === 'string'
        ? { type: 'receipt', from: m.from, to: m.to, id: m.id }
        : null;
    default:
      return null;
  }
}

/** The part of BroadcastChannel used here (the browser's, or node's in tests). */
export interface LinkPort {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  removeEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface HandoverTiming {
  pingWaitMs: number;
  receiptWaitMs: number;
}

export class LinkHandover {
  private running = false;
  private readonly listeners = new Set<(link: string) => void>();
  private readonly waiters = new Set<(message: Message) => void>();

  constructor(
    private readonly port: LinkPort,
    readonly tabId: string,
    private readonly timing: HandoverTiming = {
      pingWaitMs: PING_WAIT_MS,
      receiptWaitMs: RECEIPT_WAIT_MS,
    },
  ) {
    port.addEventListener('message', this.onMessage);
  }

  get isRunning(): boolean {
    return this.running;
  }

  /** This tab runs the app: it answers pings and takes the links other tabs hand over. */
  becomeRunning(): void {
    this.running = true;
  }

  /** Later links handed over by other tabs, in arrival order. */
  subscribe(listener: (link: string) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Hands `link` to a running tab; true once that tab confirmed it took the link. */
  async handOver(link: string): Promise<boolean> {
    const pong = await this.exchange(
      { type: 'ping', from: this.tabId },
      (m) => m.type === 'pong' && m.to === this.tabId,
      this.timing.pingWaitMs,
    );
    if (!pong) return false;
    const id = `${this.tabId}:${Date.now()}:${Math.random().toString(36).slice(2)}`;
    const receipt = await this.exchange(
      { type: 'link', from: this.tabId, to: pong.from, id, link },
      (m) => m.type === 'receipt' && m.to === this.tabId && m.id === id,
      this.timing.receiptWaitMs,
    );
    return receipt !== null;
  }

  close(): void {
    this.port.removeEventListener('message', this.onMessage);
    this.port.close();
    this.listeners.clear();
  }

  private exchange(
    message: Message,
    isAnswer: (m: Message) => boolean,
    waitMs: number,
  ): Promise<Message | null> {
    return new Promise((resolve) => {
      const waiter = (m: Message) => {
        if (!isAnswer(m)) return;
        finish(m);
      };
      const timer = setTimeout(() => finish(null), waitMs);
      const finish = (m: Message | null) => {
        clearTimeout(timer);
        this.waiters.delete(waiter);
        resolve(m);
      };
      this.waiters.add(waiter);
      this.port.postMessage(message);
    });
  }

  private readonly onMessage = (event: { data: unknown }): void => {
    const message = asMessage(event.data);
    if (!message || message.from === this.tabId) return;
    if (message.type === 'ping') {
      if (this.running) this.port.postMessage({ type: 'pong', from: this.tabId, to: message.from });
      return;
    }
    if (message.type === 'link') {
      if (!this.running || message.to !== this.tabId) return;
      this.port.postMessage({
        type: 'receipt',
        from: this.tabId,
        to: message.from,
        id: message.id,
      });
      for (const listener of [...this.listeners]) listener(message.link);
      return;
    }
    for (const waiter of [...this.waiters]) waiter(message);
  };
}
