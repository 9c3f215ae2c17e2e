/*
 * Joins in-memory instances through one hub and records what each would send, as strings such as
 * `7:4` for user and action or `9:ended`. The local bus calls its subscribers synchronously, so
 * results can be compared straight after the calls, without polling.
 */
import { LocalPushBus } from './PushBus';
import { createPushDelivery } from './PushDelivery';

/** One instance of the service as far as pushes go: what reached its streams and its device sender. */
function instance(hub: Set<LocalPushBus>) {
  const streams: string[] = [];
  const devices: string[] = [];
  const delivery = createPushDelivery({
    bus: new LocalPushBus(hub),
    events: {
      send: (userId, { action }) => streams.push(`${userId}:${action}`),
      disconnect: (userId) => streams.push(`${userId}:ended`),
    },
    devices: { send: (userId, { action }) => devices.push(`${userId}:${action}`) },
  });
  return { delivery, streams, devices };
}

describe('push delivery over a bus', () => {
  it('reaches the streams of every instance once and the devices once, from the instance that sent it', () => {
    const hub = new Set<LocalPushBus>();
    const [sender, ...others] = [instance(hub), instance(hub), instance(hub)];

    sender.delivery.send(7, { action: 4 });
    others[1].delivery.endStreams(9);

    expect(sender.streams).toEqual(['7:4', '9:ended']);
    expect(sender.devices).toEqual(['7:4']);
    for (const other of others) {
      expect(other.streams).toEqual(['7:4', '9:ended']);
      // A message from the bus feeds event streams only; if it reached the device sender too, one
      // push would go out three times here.
      expect(other.devices).toEqual([]);
    }
  });

  it('keeps a lone instance to itself', () => {
    // With a hub of its own, `publish` finds no other member, so the single `1:2` comes from the
    // direct local send.
    const lone = instance(new Set());
    lone.delivery.send(1, { action: 2 });
    expect([lone.streams, lone.devices]).toEqual([['1:2'], ['1:2']]);
  });
});
