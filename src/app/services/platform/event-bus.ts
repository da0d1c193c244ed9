import { Injectable } from '@angular/core';

export type EventHandler = () => void;

/**
 * App-wide publish/subscribe with text topics and no payload: a topic only says "something
 * changed, look again". Handlers run synchronously, in subscription order.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly topics = new Map<string, Set<EventHandler>>();

  publish(topic: string): void {
    const handlers = this.topics.get(topic);
    if (!handlers) return;
    // A handler that subscribes or unsubscribes while we deliver must not disturb this round.
    for (const handler of [...handlers]) {
      try {
        handler();
      } catch (error) {
        console.error(`Error en un suscriptor de "${topic}"`, error);
      }
    }
  }

  /** Returns the call that ends this subscription. */
  subscribe(topic: string, handler: EventHandler): () => void {
    let handlers = this.topics.get(topic);
    if (!handlers) {
      handlers = new Set();
      this.topics.set(topic, handlers);
    }
    // Wrapped so the same function may be subscribed twice and unsubscribed once per call.
    const entry: EventHandler = () => handler();
    handlers.add(entry);
    return () => {
      handlers.delete(entry);
    };
  }
}
