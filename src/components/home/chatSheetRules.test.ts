/*
 * Checks how a chat line is classified for different readers, how a place text is cut around its
 * name, and how the subscription check repeats its question. The line cases share three fixtures,
 * with the reader's uid as the thing that varies. The subscription cases replace both the question
 * and the pause with mocks, so the retries run without real waiting.
 */
import type { ChatMessage } from '@/services/availabilityChat';

import { chatLineKind, checkSubscribed, isFromParticipant, splitPlaceText } from './chatSheetRules';

const line = (fields: Partial<ChatMessage>): ChatMessage => ({
  _id: 'm',
  text: 'hi',
  createdAt: new Date(0),
  user: { _id: 'ana', name: 'Ana' },
  system: false,
  ...fields,
});

// Ana owns the availability; Bo pinged her; Cy is a third friend who opens her chat.
const own = { userId: 'ana' };
/**
 * The line's own user is "system", so who sent the ping can be told only from pingData.fromUserId.
 */
const pingLine = line({ system: true, user: { _id: 'system', name: 'System' }, text: 'Bo pinged: ☕ Coffee', pingData: { pingId: 'p1', fromUserId: 'bo' } });
const placeLine = line({ system: true, user: { _id: 'system', name: 'System' }, text: 'Location set to Park', locationData: { name: 'Park', latitude: 1, longitude: 2 } });

describe('chat lines by reader', () => {
  it.each([
    ['the owner', 'ana', 'ping-answerable', 'own', 'place'],
    ['the sender of the ping', 'bo', 'system', 'other', 'place'],
    ['a third friend', 'cy', 'system', 'other', 'place'],
    ['nobody signed in', null, 'system', 'other', 'place'],
  ] as const)('%s reads a ping line as %s, Ana\'s line as %s, a place line as %s', (_who, viewer, ping, anas, place) => {
    expect(chatLineKind(pingLine, viewer, own)).toBe(ping);
    expect(chatLineKind(line({}), viewer, own)).toBe(anas);
    expect(chatLineKind(placeLine, viewer, own)).toBe(place);
  });

  it('a ping the owner sent into her own chat is not hers to answer', () => {
    // Ana passes the owner check here, so it is the comparison with fromUserId that turns the line
    // into plain system text.
    const selfPing = { ...pingLine, pingData: { pingId: 'p2', fromUserId: 'ana' } };
    expect(chatLineKind(selfPing, 'ana', own)).toBe('system');
  });

  it('frames only senders among the participants; a broad chat has none', () => {
    const joined = [{ id: 'bo', name: 'Bo', type: 'app', response: 'im_in' }];
    expect(isFromParticipant(line({ user: { _id: 'bo', name: 'Bo' } }), joined)).toBe(true);
    expect(isFromParticipant(line({ user: { _id: 'cy', name: 'Cy' } }), joined)).toBe(false);
    expect(isFromParticipant(line({ user: { _id: 'bo', name: 'Bo' } }), undefined)).toBe(false);
  });

  // The last case has no "Park" in its text: the whole text goes before the link, with a space
  // added to keep them apart.
  it.each([
    ['Location set to Park', 'Park', { before: 'Location set to ', name: 'Park', after: '' }],
    ['Meet at Park today', 'Park', { before: 'Meet at ', name: 'Park', after: ' today' }],
    ['Location set', 'Park', { before: 'Location set ', name: 'Park', after: '' }],
  ])('%j around %j', (text, name, parts) => {
    expect(splitPlaceText(text, name)).toEqual(parts);
  });
});

describe('the bell check', () => {
  const pause = jest.fn(async () => undefined);
  // The mock is shared by the cases below, so its recorded calls must be dropped or the pause
  // counts would add up.
  beforeEach(() => pause.mockClear());

  it.each([
    ['yes at once', [true], true, 1],
    ['no, then yes', [false, true], true, 2],
    ['no three times', [false, false, false], false, 3],
  ])('%s', async (_what, answers, result, asks) => {
    const ask = jest.fn();
    answers.forEach((a) => ask.mockResolvedValueOnce(a));
    expect(await checkSubscribed(ask, pause)).toBe(result);
    expect(ask).toHaveBeenCalledTimes(asks);
    // Pauses fall between asks, so three asks make two pauses of 200 ms, with none after the last
    // no.
    expect(pause.mock.calls).toEqual(Array.from({ length: asks - 1 }, () => [200]));
  });

  it('stops asking once the sheet moved on', async () => {
    const ask = jest.fn(async () => false);
    let current = true;
    // The sheet moves on during the pause itself. The check must therefore look at isCurrent after
    // waiting, or a second ask would go out for a chat no longer open.
    const stopping = jest.fn(async () => {
      current = false;
    });
    expect(await checkSubscribed(ask, stopping, () => current)).toBe(false);
    expect(ask).toHaveBeenCalledTimes(1);
  });
});
