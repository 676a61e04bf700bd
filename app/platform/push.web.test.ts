/*
 * Runs toPush over hub messages that differ only in their data part, checking that title and body
 * come from the message itself and that an empty or null part gives no data.
 */
import { toPush, type HubMessage } from './push.web';

const hub = (data: HubMessage['data']): HubMessage => ({ id: 1, topic: 'rvk', title: 'Notice', body: 'Shown', data });

describe('a hub message as the push client hands it on', () => {
  it.each<[string, HubMessage['data'], Record<string, unknown> | undefined]>([
    ['keeps the data part as the sender wrote it', { title: 'Own title', body: 'Own body', x: 1 }, { title: 'Own title', body: 'Own body', x: 1 }],
    ['does not put the notification texts into the data part', { x: 1 }, { x: 1 }],
    ['has no data part when none was sent', {}, undefined],
    ['has no data part for a null one', null, undefined],
  ])('%s', (_case, data, expected) => {
    const m = toPush(hub(data));
    expect(m.title).toBe('Notice');
    expect(m.body).toBe('Shown');
    // toEqual treats a missing data key and an undefined one alike.
    expect(m.data).toEqual(expected);
  });
});
