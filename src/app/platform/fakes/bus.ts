import type { EventBus, EventHandler } from '../types';
import { createEventBus } from '../bus';

/** A bus that also records every emit, in order. */
export interface FakeBus extends EventBus {
  readonly emitted: { event: string; payload: unknown }[];
  /** The events emitted so far, by name only. */
  names(): string[];
  /** How many handlers are subscribed to an event. */
  count(event: string): number;
}

export function fakeBus(): FakeBus {
  const bus = createEventBus();
  const emitted: { event: string; payload: unknown }[] = [];
  // A shadow of the subscriptions, so tests can see how many handlers an event has.
  const live = new Map<string, unknown[]>();
  return {
    emitted,
    names: () => emitted.map((e) => e.event),
    count: (event) => live.get(event)?.length ?? 0,
    on(event: string, handler: EventHandler<never>) {
      live.set(event, [...(live.get(event) ?? []), handler]);
      bus.on(event, handler);
    },
    off(event: string, handler?: EventHandler<never>) {
      const list = live.get(event) ?? [];
      if (!handler) live.delete(event);
      else if (list.includes(handler)) list.splice(list.indexOf(handler), 1);
      bus.off(event, handler);
    },
    emit(event: string, payload?: unknown) {
      emitted.push({ event, payload });
      bus.emit(event, payload);
    },
  };
}
