// A page for the browser tests only: cuts the stored database file in half, as a crash of the disk would.
const worker = new Worker(new URL('./damage_worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (ev: MessageEvent<string>) => (document.title = ev.data);
