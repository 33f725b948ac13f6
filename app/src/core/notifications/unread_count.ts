import { useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * The learner's number of unread notifications, the one figure behind every unread
 * badge (the bell on home, the profile tab). Whoever hears it from the service
 * writes it here, so that the badges never disagree.
 */
export class UnreadCount {
  private _value = 0;
  private readonly _listeners = new Set<Listener>();

  get value(): number {
    return this._value;
  }

  set(value: number): void {
    if (value === this._value) return;
    this._value = value;
    for (const listener of [...this._listeners]) listener();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

/** The count for a component that draws it; redraws when it changes. */
export function useUnreadCount(count: UnreadCount): number {
  return useSyncExternalStore(count.subscribe, () => count.value);
}
