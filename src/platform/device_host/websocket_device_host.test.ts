/*
 * Tests the WebSocket client against real ws servers on the loopback address, and the check that
 * decides which device host links are accepted. Each test starts a server whose hello and answers
 * it scripts, connects a client to it, and watches the promises and events that come out. Servers
 * and clients register themselves in one shared list, which is emptied after each test so that no
 * socket or reconnect loop outlives it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { WebSocketDeviceHost, type SocketLike } from './websocket_device_host';
import { DeviceHostError, EVENT_CHANNEL } from './device_host';

type Frame = { type: string; id?: number; method?: string };

const open: { close(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands over the entries, so the next test starts with none.
  // Closing a client also ends its reconnecting.
  open.splice(0).forEach((c) => c.close());
  vi.restoreAllMocks();
});

/**
 * Port 0 lets the system pick a free port, and a fixed one lets a test restart a server where the
 * client expects it. A null hello makes a host that accepts the link but never greets.
 */
function server(port = 0, onFrame: (ws: WebSocket, f: Frame) => void = () => undefined, hello: object | null = { type: 'hello', protocol: 1 }) {
  const wss = new WebSocketServer({ host: '127.0.0.1', port });
  wss.on('connection', (ws) => {
    if (hello) ws.send(JSON.stringify(hello));
    ws.on('message', (raw) => onFrame(ws, JSON.parse(raw.toString()) as Frame));
  });
  const stop = (): Promise<void> =>
    new Promise((r) => {
      // The callback of wss.close comes only when the connections are gone, so they are cut first.
      wss.clients.forEach((c) => c.terminate());
      wss.close(() => r());
    });
  open.push({ close: () => void stop() });
  return new Promise<{ port: number; wss: WebSocketServer; stop: () => Promise<void> }>((r) =>
    wss.once('listening', () => r({ port: (wss.address() as { port: number }).port, wss, stop })),
  );
}

function client(port: number, timeoutMs = 10_000): WebSocketDeviceHost {
  // The client logs dropped frames and lost links, which these tests provoke on purpose;
  // restoreAllMocks brings the console back.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const c = new WebSocketDeviceHost(`ws://127.0.0.1:${port}`, (u) => new WebSocket(u) as unknown as SocketLike, timeoutMs);
  open.push(c);
  return c;
}

describe('WebSocket device host', () => {
  it('drops a frame over 1 MB without decoding it and goes on', async () => {
    const s = await server(0, (ws, f) => {
      if (f.method !== 'bleConnect') return;
      const event = (data: string) => JSON.stringify({ type: 'event', channel: EVENT_CHANNEL, data });
      // The text alone is one character over MAX_FRAME_CHARS, before the JSON around it is
      // counted.
      ws.send(event('x'.repeat(1_000_001)));
      ws.send(event('small'));
      // Frames arrive in the order sent, so once this result resolves the call, both events have
      // already been handled.
      ws.send(JSON.stringify({ type: 'result', id: f.id, result: 'success' }));
    });
    const c = client(s.port);
    const got: string[] = [];
    c.receiveBroadcastStream({ onData: (d) => got.push(d) });
    expect(await c.invokeMethod('bleConnect')).toBe('success');
    expect(got).toEqual(['small']);
  });

  it('waits for hello, then calls and answers by id; events reach the subscribers', async () => {
    const s = await server(0, (ws, f) => {
      if (f.method === 'bleConnect') ws.send(JSON.stringify({ type: 'result', id: f.id, result: 'success' }));
      if (f.method === 'bleRefreshData') ws.send(JSON.stringify({ type: 'error', id: f.id, code: 'NOT_CONNECTED', message: 'no device' }));
    });
    const c = client(s.port);
    const got: string[] = [];
    c.receiveBroadcastStream({ onData: (d) => got.push(d) });
    // Called before the hello can have arrived, so the frame waits in the client and goes out when
    // the link is ready.
    const first = c.invokeMethod('bleConnect');
    expect(await first).toBe('success');
    await expect(c.invokeMethod('bleRefreshData')).rejects.toMatchObject({ code: 'NOT_CONNECTED' });
    // The double space shows that the text reaches subscribers as it was sent, not parsed and
    // written anew.
    const data = '{"beanType":"bleConnectStatus",  "isConnected":true}';
    // The two bad frames come first: the event behind them must still get through.
    s.wss.clients.forEach((ws) => {
      ws.send('not json');
      ws.send(JSON.stringify({ type: 'mystery' }));
      ws.send(JSON.stringify({ type: 'event', channel: EVENT_CHANNEL, data }));
    });
    await vi.waitFor(() => expect(got).toEqual([data]));
  });

  it('fails a call with no answer as TIMEOUT, counted from the call even before hello', async () => {
    const s = await server(0, () => undefined, null);
    const c = client(s.port, 200);
    const t0 = Date.now();
    await expect(c.invokeMethod('bleConnect')).rejects.toEqual(new DeviceHostError('TIMEOUT', 'bleConnect had no answer'));
    // Far below the default of 10 seconds, so it is the 200 ms given to the client that ended the
    // call.
    expect(Date.now() - t0).toBeLessThan(1500);
  });

  it('fails waiting calls with DISCONNECTED and reconnects after the server restarts', async () => {
    const s = await server(0);
    const c = client(s.port);
    const errors: unknown[] = [];
    c.receiveBroadcastStream({ onData: () => undefined, onError: (e) => errors.push(e) });
    // Time for the hello to arrive. A call made before it would be unsent, and unsent calls
    // outlive a lost link instead of failing with DISCONNECTED.
    await new Promise((r) => setTimeout(r, 100));
    const waiting = c.invokeMethod('bleConnect');
    await new Promise((r) => setTimeout(r, 50));
    await s.stop();
    await expect(waiting).rejects.toMatchObject({ code: 'DISCONNECTED' });
    // The lost link had been ready, so subscribers hear of it once; failed attempts to reconnect
    // add no further errors.
    expect(errors).toHaveLength(1);
    // The same port, since the client keeps trying its first address. The next call is held until
    // the new link's hello.
    const again = await server(s.port, (ws, f) => ws.send(JSON.stringify({ type: 'result', id: f.id, result: 'success' })));
    expect(again.port).toBe(s.port);
    expect(await c.invokeMethod('bleRefreshData')).toBe('success');
  });

  it('closes on a protocol other than 1 or 2', async () => {
    const s = await server(0, () => undefined, { type: 'hello', protocol: 3 });
    const c = client(s.port, 300);
    // The call was never sent, so the closed link does not reject it; its own 300 ms timer does,
    // before the first retry at about 500 ms.
    await expect(c.invokeMethod('bleConnect')).rejects.toMatchObject({ code: 'TIMEOUT' });
    await vi.waitFor(() => expect(s.wss.clients.size).toBe(0));
  });

  it('a host that spoke another protocol is tried again later, and speaks once it answers with one it knows', async () => {
    // The first connection is greeted with 3 and refused, the second with 2. The one call made
    // waits through both and is answered on the second.
    let protocol = 3;
    const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
    open.push({ close: () => wss.close() });
    let connections = 0;
    wss.on('connection', (ws) => {
      connections++;
      ws.send(JSON.stringify({ type: 'hello', protocol }));
      // Updated after the first refusal.
      protocol = 2;
      ws.on('message', (raw) => {
        const f = JSON.parse(raw.toString()) as Frame;
        ws.send(JSON.stringify({ type: 'result', id: f.id, result: 'success' }));
      });
    });
    await new Promise((r) => wss.once('listening', r));
    const c = client((wss.address() as { port: number }).port);
    expect(await c.invokeMethod('bleConnect')).toBe('success');
    expect(connections).toBe(2);
    expect(c.keepsNightsUntilStored()).toBe(true);
  });

  it('a second hello on the link changes nothing: the link stays, with the protocol it opened with', async () => {
    const s = await server(
      0,
      (ws, f) => {
        // The extra hello goes out before the result, so it has been handled by the time the call
        // resolves. Both a known protocol (1) and an unknown one (7) are tried.
        ws.send(JSON.stringify({ type: 'hello', protocol: f.method === 'bleConnect' ? 1 : 7 }));
        ws.send(JSON.stringify({ type: 'result', id: f.id, result: 'success' }));
      },
      { type: 'hello', protocol: 2 },
    );
    const c = client(s.port);
    expect(await c.invokeMethod('bleConnect')).toBe('success');
    expect(await c.invokeMethod('bleRefreshData')).toBe('success');
    expect(c.keepsNightsUntilStored()).toBe(true);
    expect(s.wss.clients.size).toBe(1);
  });

  it.each([
    [1, false],
    [2, true],
  ])('on a host of protocol %i, nights are kept until stored: %s', async (protocol, keeps) => {
    const s = await server(0, (ws, f) => ws.send(JSON.stringify({ type: 'result', id: f.id, result: 'success' })), { type: 'hello', protocol });
    const c = client(s.port);
    // No hello can have been handled yet, and until then the answer is false whatever the host
    // speaks.
    expect(c.keepsNightsUntilStored()).toBe(false);
    expect(await c.invokeMethod('bleConnect')).toBe('success');
    expect(c.keepsNightsUntilStored()).toBe(keeps);
  });
});

describe('choosing the device host by link', () => {
  it.each([
    ['ws://127.0.0.1:8787', true],
    ['ws://localhost:9000', true],
    ['ws://[::1]:8787', true],
    ['ws://127.1.2.3:1', true],
    ['ws://192.168.1.5:8787', false],
    ['ws://evil.example.com:8787', false],
    ['ws://127.0.0.1.evil.example:1', false],
    ['http://127.0.0.1:8787', false],
    ['not a url', false],
  ])('%s accepted: %s', async (url, ok) => {
    const { isLoopbackSocketUrl } = await import('./index');
    expect(isLoopbackSocketUrl(url)).toBe(ok);
  });
});
