// A page for the browser tests only: damages the stored database file as a failing disk would, cut in
// half (the default) or with its header overwritten (`?part=header`), the records' file or another
// beside it (`?file=journal`); `?read=kept` reports the copies a fresh start kept.
const worker = new Worker(new URL('./damage_worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (ev: MessageEvent<string>) => (document.title = ev.data);
worker.postMessage(Object.fromEntries(new URLSearchParams(location.search)));
