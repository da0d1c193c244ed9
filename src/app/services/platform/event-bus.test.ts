/*
 * Covers topic isolation, unsubscribing and a throwing subscriber. Delivery is synchronous, so
 * expectations can directly follow each publish.
 */
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('delivers a topic only to its own subscribers, until each unsubscribes', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    const stopA = bus.subscribe('interface:Profile', () => calls.push('a'));
    bus.subscribe('interface:Profile', () => calls.push('b'));
    bus.subscribe('interface:Other', () => calls.push('other'));

    bus.publish('interface:Profile');
    stopA();
    bus.publish('interface:Profile');
    bus.publish('nadie');

    // The first publish adds a and b, the second only b because stopA has run, and the last finds
    // no subscribers.
    expect(calls).toEqual(['a', 'b', 'b']);
  });

  it('still reaches later subscribers when one of them throws', () => {
    const bus = new EventBus();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const reached = vi.fn();
    bus.subscribe('t', () => {
      throw new Error('boom');
    });
    bus.subscribe('t', reached);

    bus.publish('t');

    expect(reached).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });
});
