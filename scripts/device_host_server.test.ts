/*
 * Tests the device host over real WebSocket connections on loopback, with a simulated pad behind
 * it. Each connecting test starts a server on port 0, connects to the port it reports, and
 * collects the JSON frames that arrive. Calls go out as invoke frames; answers come back as result
 * frames carrying the same id, while the pad's news comes separately as event frames whose data is
 * itself JSON text. As the two kinds arrive independently, the tests poll for what they expect
 * instead of counting on an order.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { originAllowed, startDeviceHostServer, type DeviceHostServer } from './device_host_server';
import { DEFAULT_PAD_SETTINGS } from '../src/pad_simulator/simulated_pad';

/**
 * Shared with afterEach, so that a server is closed even when its test fails halfway.
 */
let server: DeviceHostServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

describe('device host server', () => {
  // The whole host name has to match, so 127.0.0.1.evil.example is refused although it begins like
  // a loopback address. The text 'null' is what browsers send for an opaque origin; it does not
  // parse as a URL and is refused too.
  it.each([
    [undefined, true],
    ['http://127.0.0.1:4173', true],
    ['http://localhost:5173', true],
    ['http://[::1]:8080', true],
    ['https://evil.example.com', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
  ])('origin %s allowed: %s', (origin, ok) => expect(originAllowed(origin)).toBe(ok));

  it('refuses a page from elsewhere and serves a loopback page', async () => {
    server = await startDeviceHostServer(0, { ...DEFAULT_PAD_SETTINGS, connectDelayMs: 10 });
    const url = `ws://127.0.0.1:${server.port}`;
    const refused = new WebSocket(url, { origin: 'https://evil.example.com' });
    // A refused handshake reaches the ws client as an error event; with no listener that event
    // would be thrown.
    await new Promise<void>((r) => refused.once('error', () => r()));
    const ok = new WebSocket(url, { origin: 'http://127.0.0.1:4173' });
    const frames: { type: string; data?: string; result?: string }[] = [];
    // Listens before the connection opens, because the hello frame is sent as soon as the server
    // accepts it.
    ok.on('message', (m) => frames.push(JSON.parse(m.toString())));
    await new Promise((r) => ok.once('open', r));
    ok.send(JSON.stringify({ type: 'invoke', id: 1, channel: 'com.nolva.antiSnore.bleInvokeChannel', method: 'bleConnect', arguments: null }));
    await expect.poll(() => frames.filter((f) => f.type === 'event').length, { timeout: 3000 }).toBeGreaterThan(1);
    expect(frames[0]).toEqual({ type: 'hello', protocol: 2 });
    expect(frames.find((f) => f.type === 'result')?.result).toBe('success');
    expect(frames.some((f) => f.data?.includes('bleConnectStatus'))).toBe(true);
    ok.close();
  });

  it('forgets a night only once the app says it is stored', async () => {
    server = await startDeviceHostServer(0, { ...DEFAULT_PAD_SETTINGS, nights: 2, connectDelayMs: 10 });
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}`);
    const results: { id: number; result: string }[] = [];
    ws.on('message', (m) => {
      const f = JSON.parse(m.toString()) as { type: string; id: number; result: string };
      if (f.type === 'result') results.push(f);
    });
    await new Promise((r) => ws.once('open', r));
    // Two nights were asked for, so two dates wait; only the first is confirmed below and the
    // second has to remain.
    const [first, second] = server.pad.pendingDates();
    ws.send(
      JSON.stringify({ type: 'invoke', id: 1, channel: 'com.nolva.antiSnore.bleInvokeChannel', method: 'bleNightsStored', arguments: { dates: [first] } }),
    );
    await expect.poll(() => results.length).toBe(1);
    expect(results[0]).toEqual({ type: 'result', id: 1, result: 'success' });
    expect(server.pad.pendingDates()).toEqual([second]);
    ws.close();
  });

  it('on a clock run by hand, records each night at the levels it holds that evening, as a plan needs', async () => {
    // Months count from 0, so 10 is November. The pad reads this variable through the function
    // passed below, and assigning a new date moves its clock.
    let now = new Date(2026, 10, 1, 9, 0);
    server = await startDeviceHostServer(
      0,
      { ...DEFAULT_PAD_SETTINGS, nights: 1, connectDelayMs: 10, messagePauseMs: 0, deliverOnConnect: false },
      '127.0.0.1',
      () => now,
    );
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}`, { origin: 'http://127.0.0.1:4173' });
    const events: Record<string, unknown>[] = [];
    const results: string[] = [];
    ws.on('message', (m) => {
      const f = JSON.parse(m.toString()) as { type: string; data?: string; result?: string };
      if (f.type === 'event') events.push(JSON.parse(f.data!) as Record<string, unknown>);
      if (f.type === 'result') results.push(f.result!);
    });
    await new Promise((r) => ws.once('open', r));
    let id = 0;
    // Sends one call and waits until exactly one more result has come, which keeps the calls in
    // order. An error frame is not counted, so a failed call ends in a poll timeout.
    const call = async (method: string, args: unknown): Promise<void> => {
      const n = results.length;
      ws.send(JSON.stringify({ type: 'invoke', id: ++id, channel: 'com.nolva.antiSnore.bleInvokeChannel', method, arguments: args }));
      await expect.poll(() => results.length).toBe(n + 1);
    };
    await call('bleConnect', null);
    await expect.poll(() => events.some((e) => e.beanType === 'bleDeviceParams')).toBe(true);
    // The evening of the 1st: strength High (command fe02) for the night that ends on the 2nd.
    now = new Date(2026, 10, 1, 20, 0);
    await call('bleSetDeviceParams', { type: 10002, command: 'fe02' });
    expect(results[results.length - 1]).toBe('success');
    // The next morning: the night that began after the change is now over and can be delivered.
    now = new Date(2026, 10, 2, 9, 0);
    await call('bleRefreshData', null);
    // Waits for the end of the transfer, so that the totals below are complete. The timeout runs
    // on real time, not on the pad's clock.
    await expect.poll(() => events.some((e) => e.beanType === 'bleReceivingData' && e.isReceivingData === false), { timeout: 5000 }).toBe(true);
    const totals = events.filter((e) => e.beanType === 'bleTotalData').map((e) => [e.date, e.strength]);
    // The night dated the 1st was over before the change and keeps strength 2; the one dated the
    // 2nd shows 4.
    expect(totals).toEqual([
      ['2026-11-01', 2],
      ['2026-11-02', 4],
    ]);
    ws.close();
  });
});
