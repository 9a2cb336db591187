import { createServer } from 'http';

import { resetAppConfig, setAppConfig } from '@/platform/config/double';
import { keyValueStore } from '@/platform/keyValueStore';
import { emulatorTarget } from '@/testing';

import { PUSH_DEVICE_ID_KEY, PushStandIn, type StandInPush } from './standIn';

const channels: PushStandIn[] = [];
function channel(seen: StandInPush[]): PushStandIn {
  const made = new PushStandIn((push) => seen.push(push), 'test');
  channels.push(made);
  return made;
}
afterEach(() => {
  for (const c of channels.splice(0)) c.stop();
});

async function push(to: string, title: string): Promise<void> {
  const response = await fetch(`${emulatorTarget().origin}/--/api/v2/push/send`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ to, title, body: 'b', data: { type: 'friend_available' }, categoryId: 'friend_available' }),
  });
  expect(response.status).toBe(200);
}

async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('keeps the device its token across restarts and shows the pushes sent to it, held ones first', async () => {
  await keyValueStore.removeItem(PUSH_DEVICE_ID_KEY);
  const first: StandInPush[] = [];
  const token = await channel(first).getToken('push-project');
  channels.pop()?.stop();
  await new Promise((resolve) => setTimeout(resolve, 100)); // the emulator sees the stream close

  // Sent while no app followed: delivered when the next start follows the same token again.
  await push(token, 'while away');
  const seen: StandInPush[] = [];
  expect(await channel(seen).getToken('push-project')).toBe(token);
  await until(() => seen.length === 1);
  await push(token, 'live');
  await until(() => seen.length === 2);

  expect(first).toEqual([]);
  expect(seen.map((p) => p.title)).toEqual(['while away', 'live']);
  expect(seen[1]).toMatchObject({ data: { type: 'friend_available' }, categoryId: 'friend_available' });
});

it('stops showing pushes once stopped', async () => {
  const seen: StandInPush[] = [];
  const device = channel(seen);
  const token = await device.getToken('push-project');
  await push(token, 'one');
  await until(() => seen.length === 1);
  device.stop();
  await push(token, 'two');
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(seen.map((p) => p.title)).toEqual(['one']);
});

it('reopens a stream on which nothing has come for two keep-alive intervals', async () => {
  // A server that opens the stream, announces 50 ms keep-alives and then stays silent.
  let opened = 0;
  const server = createServer((req, res) => {
    if (req.url === '/--/api/v2/push/getExpoPushToken') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ data: { expoPushToken: 'ExponentPushToken[silent]' } }));
      return;
    }
    opened += 1;
    res.writeHead(200, { 'Content-Type': 'text/event-stream', 'X-Listen-Keep-Alive-Ms': '50' });
    res.flushHeaders();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  setAppConfig({ emulatorHost: `127.0.0.1:${port}` });
  try {
    await channel([]).getToken('push-project');
    await until(() => opened >= 3);
  } finally {
    channels.splice(0).forEach((c) => c.stop());
    resetAppConfig();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
});
