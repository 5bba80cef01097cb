import type { EventBus, EventHandler } from './types';

/**
 * The app-wide bus. Emitting calls the handlers that are subscribed at the moment of the emit,
 * in subscription order, before `emit` returns; a handler that throws is logged and does not
 * keep the later handlers from running.
 */
export function createEventBus(log: Pick<Console, 'error'> = console): EventBus {
  // Each handler takes the payload its event carries; the bus hands on whatever was emitted.
  const handlers = new Map<string, EventHandler<never>[]>();
  return {
    on(event: string, handler: EventHandler<never>) {
      const list = handlers.get(event) ?? [];
      list.push(handler);
      handlers.set(event, list);
    },
    off(event: string, handler?: EventHandler<never>) {
      if (!handler) {
        handlers.delete(event);
        return;
      }
      const list = handlers.get(event);
      if (!list) return;
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
      if (list.length === 0) handlers.delete(event);
    },
    emit(event: string, payload?: unknown) {
      const list = handlers.get(event);
      if (!list) return;
      for (const handler of [...list]) {
        try {
          (handler as EventHandler)(payload);
        } catch (err) {
          log.error(`事件处理失败: ${event}`, err);
        }
      }
    },
  };
}
