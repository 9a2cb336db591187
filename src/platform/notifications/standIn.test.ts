/*
 * Runs the push channel from registration to delivery, first against an emulator and then against
 * small HTTP servers that each misbehave in one chosen way. Channels collect their pushes into an
 * array the test holds, and sit in a shared list so that they are stopped even when a test fails.
 * `getToken` resolves before the stream is open, so the tests poll for what follows instead of
 * awaiting it. The origin is read from the app config at each registration and stream, so a local
 * server has to be configured before its channel starts.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'http';

import { resetAppConfig, setAppConfig } from '@/platform/config/double';
import { keyValueStore } from '@/platform/keyValueStore';
import { emulatorTarget } from '@/testing';

import { sendPushes } from '../../../emulator/testing/push';

import { PUSH_DEVICE_ID_KEY, PushStandIn, type StandInPush } from './standIn';

const channels: PushStandIn[] = [];
function channel(seen: StandInPush[]): PushStandIn {
  const made = new PushStandIn((push) => seen.push(push), 'test');
  channels.push(made);
  return made;
}
afterEach(() => {
  // `splice(0)` empties the list while handing it over, so the next test starts with none.
  for (const c of channels.splice(0)) c.stop();
});

async function push(to: string, title: string): Promise<void> {
  const response = await sendPushes(
    { to, title, body: 'b', data: { type: 'friend_available' }, categoryId: 'friend_available' },
    { baseUrl: emulatorTarget().origin },
  );
  expect(response.status).toBe(200);
  await response.text();
}

/**
 * Polls every 20 ms and throws after 3 seconds, so a push that never comes fails the test; a check
 * that already holds returns at once.
 */
async function until(check: () => boolean): Promise<void> {
  const deadline = Date.now() + 3000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

it('keeps the device its token across restarts and shows the pushes sent to it, held ones first', async () => {
  // Without a kept id the channel makes a new one, so no pushes held for an earlier device can
  // turn up here.
  await keyValueStore.removeItem(PUSH_DEVICE_ID_KEY);
  const first: StandInPush[] = [];
  const token = await channel(first).getToken('push-project');
  // Only the channel goes; the device id stays in the key-value store, which is why the second
  // channel is given the same token.
  channels.pop()?.stop();
  await new Promise((resolve) => setTimeout(resolve, 100)); // the emulator sees the stream close

  // Sent while no app followed: delivered when the next start follows the same token again.
  await push(token, 'while away');
  const seen: StandInPush[] = [];
  expect(await channel(seen).getToken('push-project')).toBe(token);
  // The held push has to be in before the live one is sent, or the order checked below would prove
  // nothing.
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
  // An absence cannot be polled for, so the push gets a fixed time in which it could have arrived.
  await new Promise((resolve) => setTimeout(resolve, 100));
  expect(seen.map((p) => p.title)).toEqual(['one']);
});

/** Runs `work` against a stand-in of our own making, answering each request with `handle`. */
async function withServer(handle: (req: IncomingMessage, res: ServerResponse) => void, work: () => Promise<void>): Promise<void> {
  const server = createServer(handle);
  // Port 0 lets the system pick a free port, read back from `address()`.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  setAppConfig({ emulatorHost: `127.0.0.1:${port}` });
  try {
    await work();
  } finally {
    // Channels stop first, since a running one would try to reopen its stream as soon as the
    // server drops it.
    channels.splice(0).forEach((c) => c.stop());
    resetAppConfig();
    // `close` waits for open connections, and the streams here are never ended by their handlers.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

function readBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (chunk: Buffer) => (text += chunk.toString()));
    req.on('end', () => resolve(JSON.parse(text || '{}') as Record<string, unknown>));
  });
}

it('reopens a stream on which nothing has come for two keep-alive intervals', async () => {
  // A server that opens the stream, announces 50 ms keep-alives and then stays silent.
  let opened = 0;
  await withServer(
    (req, res) => {
      if (req.url === '/--/api/v2/push/getExpoPushToken') {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ data: { expoPushToken: 'ExponentPushToken[silent]', deviceSecret: 's1' } }));
        return;
      }
      opened += 1;
      // Silence is allowed for 2 × 50 = 100 ms, then the stream is aborted and reopened after 250
      // ms. Each opening resets that pause, so the third comes after roughly 700 ms, well within
      // the limit of `until`.
      res.writeHead(200, { 'Content-Type': 'text/event-stream', 'X-Listen-Keep-Alive-Ms': '50' });
      // Node holds headers back until the first body write, and none follows here; unflushed, the
      // stream would never count as open.
      res.flushHeaders();
    },
    async () => {
      await channel([]).getToken('push-project');
      await until(() => opened >= 3);
    },
  );
});

it('follows with its device secret, and registers again when the stand-in no longer knows it', async () => {
  // A stand-in restarted after the first registration: the old secret is refused, the new one taken.
  const registrations: unknown[] = [];
  const streams: unknown[] = [];
  await withServer(
    (req, res) => {
      void readBody(req).then((body) => {
        if (req.url === '/--/api/v2/push/getExpoPushToken') {
          registrations.push(body.projectId);
          res.writeHead(200, { 'Content-Type': 'application/json' });
          // The secret carries the registration count, so the first is `secret-1` and the one
          // after the refusal is `secret-2`.
          res.end(JSON.stringify({ data: { expoPushToken: 'ExponentPushToken[mine]', deviceSecret: `secret-${registrations.length}` } }));
          return;
        }
        streams.push(body);
        if (body.deviceSecret !== 'secret-2') {
          res.writeHead(403, { 'Content-Type': 'application/json' });
          res.end('{}');
          return;
        }
        res.writeHead(200, { 'Content-Type': 'text/event-stream' });
        // The blank line completes the event. The response is left open, as ending it would make
        // the channel reconnect and add a third entry to `streams`.
        res.write(`event: push\ndata: ${JSON.stringify({ id: 'p1', title: 'after the restart', body: '', data: {} })}\n\n`);
      });
    },
    async () => {
      const seen: StandInPush[] = [];
      expect(await channel(seen).getToken('push-project')).toBe('ExponentPushToken[mine]');
      await until(() => seen.length === 1);
      expect(seen[0].title).toBe('after the restart');
      expect(registrations).toEqual(['push-project', 'push-project']);
      expect(streams).toEqual([
        { token: 'ExponentPushToken[mine]', deviceSecret: 'secret-1' },
        { token: 'ExponentPushToken[mine]', deviceSecret: 'secret-2' },
      ]);
    },
  );
});

it('stops following when the stand-in refuses the device again right after it registered again', async () => {
  let streams = 0;
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  try {
    await withServer(
      (req, res) => {
        if (req.url === '/--/api/v2/push/getExpoPushToken') {
          res.writeHead(200, { 'Content-Type': 'application/json' });
          // The same secret comes back each time, so registering again cannot help.
          res.end(JSON.stringify({ data: { expoPushToken: 'ExponentPushToken[refused]', deviceSecret: 'never-taken' } }));
          return;
        }
        streams += 1;
        res.writeHead(403, { 'Content-Type': 'application/json' });
        res.end('{}');
      },
      async () => {
        await channel([]).getToken('push-project');
        await until(() => warn.mock.calls.some(([line]) => String(line).includes('refused this device')));
        // Well past the first pauses between attempts: no further stream was opened.
        await new Promise((resolve) => setTimeout(resolve, 600));
        // The first refusal leads to a new registration and a second stream; the refusal of that
        // one stops the channel.
        expect(streams).toBe(2);
      },
    );
  } finally {
    warn.mockRestore();
  }
});
