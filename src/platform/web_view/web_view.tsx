import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useFrameHistory } from '../navigator/navigator';
import { Grey } from '../../common/tokens';

/** What the page viewer asks of the embedded web view. */
export interface WebViewController {
  loadUrl(url: string): void;
  /** Only "document.title" is answered; a page that cannot be read answers "". */
  evaluateJavascript(script: 'document.title'): Promise<string>;
}

/** Text of an RFC 2397 data URI, or undefined when it is not one. */
export function decodeDataUri(uri: string): { mediaType: string; text: string } | undefined {
  const m = /^data:([^,]*?),(.*)$/s.exec(uri);
  if (!m) return undefined;
  const meta = m[1]!;
  const body = m[2]!;
  if (/;base64$/i.test(meta)) {
    const bytes = Uint8Array.from(atob(body), (c) => c.charCodeAt(0));
    return { mediaType: meta.replace(/;base64$/i, ''), text: new TextDecoder().decode(bytes) };
  }
  return { mediaType: meta, text: decodeURIComponent(body) };
}

/** The app's own page: links and pictures resolve against the app. */
function withAppBase(html: string): string {
  const base = `<base href="${document.baseURI.replace(/"/g, '&quot;')}">`;
  return /<head[^>]*>/i.test(html) ? html.replace(/<head[^>]*>/i, (h) => h + base) : base + html;
}

/** Whether a page from elsewhere answers at all; a page of another origin than `askOrigin` counts as answering. */
async function pageAnswers(url: string, askOrigin: string | undefined): Promise<boolean> {
  if (askOrigin === undefined || new URL(url).origin !== askOrigin) return true;
  try {
    await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer' });
    return true;
  } catch {
    return false;
  }
}

type Shown =
  { kind: 'none' } | { kind: 'web'; url: string; attempt: number } | { kind: 'own'; html: string } | { kind: 'failed'; url: string; attempt: number };

/** How long a page from elsewhere may take before it counts as not answering. */
export const WEB_LOAD_TIMEOUT_MS = 10_000;

/**
 * An iframe. A web page from elsewhere runs sandboxed with scripts but without access to the app;
 * a page given as a data URI is the app's own and is shown same-origin through srcdoc.
 */
export function WebView({
  initialUrl,
  onWebViewCreated,
  onPageFinished,
  title,
  renderFailed,
  askOrigin,
}: {
  initialUrl: string;
  onWebViewCreated: (c: WebViewController) => void;
  onPageFinished: (url: string) => void;
  title: string;
  /** Shown in place of a page from elsewhere that cannot load: offline, or no answer in time. */
  renderFailed: (retry: () => void) => ReactNode;
  /** The origin the app may ask whether its pages answer: a refused or failed connection shows as not loading too. */
  askOrigin?: string;
}): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  const frameHistory = useFrameHistory();
  /** The frame element last loaded and the history length then: a later load is a link or a step back. */
  const lastLoad = useRef<{ el: HTMLIFrameElement; length: number } | undefined>(undefined);
  const [shown, setShown] = useState<Shown>(() => (initialUrl ? { kind: 'web', url: initialUrl, attempt: 0 } : { kind: 'none' }));
  const shownRef = useRef(shown);
  const created = useRef(onWebViewCreated);
  const finished = useRef(onPageFinished);
  // Before the frame can load: a page that loads ahead of the next frame must find what it shows.
  useLayoutEffect(() => {
    created.current = onWebViewCreated;
    finished.current = onPageFinished;
    shownRef.current = shown;
  });

  useEffect(() => {
    created.current({
      loadUrl(url) {
        const data = decodeDataUri(url);
        setShown(data ? { kind: 'own', html: withAppBase(data.text) } : { kind: 'web', url, attempt: 0 });
      },
      async evaluateJavascript() {
        try {
          if (shownRef.current.kind !== 'own') return '';
          return frame.current?.contentDocument?.title ?? '';
        } catch {
          return '';
        }
      },
    });
  }, []);

  // The browser's own error page would show inside the app: offline, silent for too long or refused,
  // the page gives way.
  const loading = shown.kind === 'web' ? shown : undefined;
  /** The attempt whose frame has loaded: from then on only a refused connection still counts. */
  const loaded = useRef<Shown | undefined>(undefined);
  useEffect(() => {
    if (!loading) return;
    let gone = false;
    const fail = (): void => {
      if (!gone) setShown({ kind: 'failed', url: loading.url, attempt: loading.attempt });
    };
    const unlessLoaded = (): void => {
      if (loaded.current !== loading) fail();
    };
    if (!navigator.onLine) fail();
    const timer = setTimeout(unlessLoaded, WEB_LOAD_TIMEOUT_MS);
    window.addEventListener('offline', unlessLoaded);
    // A page that cannot be reached still "loads" the browser's error page: ask the address itself.
    void pageAnswers(loading.url, askOrigin).then((ok) => ok || fail());
    return () => {
      gone = true;
      clearTimeout(timer);
      window.removeEventListener('offline', unlessLoaded);
    };
  }, [loading, askOrigin]);

  const common = {
    ref: frame,
    title,
    onLoad: () => {
      const el = frame.current;
      const length = window.history.length;
      const last = lastLoad.current;
      if (el && last?.el === el) {
        if (length > last.length) frameHistory.added();
        else frameHistory.steppedBack();
      }
      if (el) lastLoad.current = { el, length };
      loaded.current = shown;
      finished.current(shown.kind === 'web' ? shown.url : 'about:srcdoc');
    },
    style: { border: 0, width: '100%', height: '100%', display: 'block', background: Grey.g800 },
  } as const;
  if (shown.kind === 'failed') return renderFailed(() => setShown({ kind: 'web', url: shown.url, attempt: shown.attempt + 1 }));
  if (shown.kind === 'web')
    return (
      <iframe key={'w' + shown.attempt + shown.url} {...common} src={shown.url} sandbox="allow-scripts allow-forms allow-popups" referrerPolicy="no-referrer" />
    );
  if (shown.kind === 'own') return <iframe key="own" {...common} srcDoc={shown.html} sandbox="allow-same-origin allow-popups" />;
  return <div data-testid="web-view-empty" style={{ width: '100%', height: '100%' }} />;
}
