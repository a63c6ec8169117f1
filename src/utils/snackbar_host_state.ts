// The one visible snack bar. The host component subscribes; the newest message replaces the
// visible one at once.
export interface SnackBarMessage {
  id: number;
  text: string;
}

type Listener = () => void;

export const SNACK_BAR_DURATION_MS = 3000;

let current: SnackBarMessage | null = null;
let timer: ReturnType<typeof setTimeout> | null = null;
let nextId = 0;
const listeners = new Set<Listener>();

function emit(): void {
  for (const listener of listeners) listener();
}

export function showSnackBarMessage(text: string): void {
  if (timer) clearTimeout(timer);
  current = { id: ++nextId, text };
  timer = setTimeout(() => {
    current = null;
    timer = null;
    emit();
  }, SNACK_BAR_DURATION_MS);
  emit();
}

export function hideSnackBar(): void {
  if (timer) clearTimeout(timer);
  timer = null;
  current = null;
  emit();
}

export function currentSnackBar(): SnackBarMessage | null {
  return current;
}

export function subscribeSnackBar(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
