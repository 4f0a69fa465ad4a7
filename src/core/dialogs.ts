// Modal alerts and confirmations as promises. Requests wait in order; the kit's dialog host shows
// the first one and answers it, so logic and screens can await a dialog without rendering it.

export interface ConfirmOptions {
  title: string;
  message: string;
  cancelLabel: string;
  destructiveLabel: string;
}

export type DialogRequest =
  | { id: number; kind: 'alert'; title: string; message: string }
  | ({ id: number; kind: 'confirm' } & ConfirmOptions);

interface Pending {
  request: DialogRequest;
  settle: (confirmed: boolean) => void;
}

let pending: readonly Pending[] = [];
let lastId = 0;
const listeners = new Set<() => void>();

function announce(): void {
  for (const listener of listeners) listener();
}

function enqueue(request: DialogRequest, settle: (confirmed: boolean) => void): void {
  pending = [...pending, { request, settle }];
  announce();
}

/** Shows a message with one dismiss button; resolves when it is dismissed. */
export function alert(title: string, message: string): Promise<void> {
  return new Promise((resolve) => {
    enqueue({ id: ++lastId, kind: 'alert', title, message }, () => resolve());
  });
}

/** Asks before a destructive step; resolves true only when the destructive choice is taken. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  return new Promise((resolve) => {
    enqueue({ id: ++lastId, kind: 'confirm', ...options }, resolve);
  });
}

/** What the dialog host reads and answers. */
export const dialogQueue = {
  /** The dialog to show now, or null. The same object until it is answered. */
  current(): DialogRequest | null {
    return pending[0]?.request ?? null;
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  /** Settles the dialog with this id; an id already answered changes nothing. */
  answer(id: number, confirmed: boolean): void {
    const entry = pending.find((item) => item.request.id === id);
    if (!entry) return;
    pending = pending.filter((item) => item !== entry);
    entry.settle(confirmed);
    announce();
  },
};
