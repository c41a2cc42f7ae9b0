import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useFrameHistory } from '../navigator/navigator';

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

/** Whether a page from elsewhere answers at all; a page the app may not ask about counts as answering. */
export async function pageAnswers(url: string, askable: (url: string) => boolean): Promise<boolean> {
  if (!askable(url)) return true;
  try {
    await fetch(url, { mode: 'no-cors', credentials: 'omit', cache: 'no-store', referrerPolicy: 'no-referrer' });
    return true;
  } catch {
    return false;
  }
}

type Shown = { kind: 'none' } | { kind: 'web'; url: string; attempt: number } | { kind: 'own'; html: string } | { kind: 'failed'; url: string; attempt: number };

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
  askable = () => false,
}: {
  initialUrl: string;
  onWebViewCreated: (c: WebViewController) => void;
  onPageFinished: (url: string) => void;
  title: string;
  /** Shown in place of a page from elsewhere that cannot load: offline, or no answer in time. */
  renderFailed: (retry: () => void) => ReactNode;
  /** Pages the app may ask whether they answer: a refused or failed connection shows as not loading too. */
  askable?: (url: string) => boolean;
}): ReactNode {
  const frame = useRef<HTMLIFrameElement>(null);
  const frameHistory = useFrameHistory();
  /** The frame element last loaded and the history length then: a later load is a link or a step back. */
  const lastLoad = useRef<{ el: HTMLIFrameElement; length: number } | undefined>(undefined);
  const [shown, setShown] = useState<Shown>(() => (initialUrl ? { kind: 'web', url: initialUrl, attempt: 0 } : { kind: 'none' }));
  const shownRef = useRef(shown);
  const created = useRef(onWebViewCreated);
  const finished = useRef(onPageFinished);
  useEffect(() => {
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

  // The browser's own error page would show inside the app: offline, or silent for too long, the page gives way.
  const loading = shown.kind === 'web' ? shown : undefined;
  const [loaded, setLoaded] = useState<Shown | undefined>(undefined);
  const askableRef = useRef(askable);
  useEffect(() => {
    askableRef.current = askable;
  });
  useEffect(() => {
    if (!loading) return;
    let gone = false;
    // A page that cannot be reached still "loads" the browser's error page: ask the address itself.
    void pageAnswers(loading.url, askableRef.current).then((ok) => {
      if (!ok && !gone) setShown({ kind: 'failed', url: loading.url, attempt: loading.attempt });
    });
    return () => {
      gone = true;
    };
  }, [loading]);
  useEffect(() => {
    if (!loading || loaded === loading) return;
    const fail = (): void => setShown({ kind: 'failed', url: loading.url, attempt: loading.attempt });
    if (!navigator.onLine) {
      fail();
      return;
    }
    const timer = setTimeout(fail, WEB_LOAD_TIMEOUT_MS);
    window.addEventListener('offline', fail);
    return () => {
      clearTimeout(timer);
      window.removeEventListener('offline', fail);
    };
  }, [loading, loaded]);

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
      setLoaded(shown);
      finished.current(shown.kind === 'web' ? shown.url : 'about:srcdoc');
    },
    style: { border: 0, width: '100%', height: '100%', display: 'block', background: '#37474F' },
  } as const;
  if (shown.kind === 'failed') return renderFailed(() => setShown({ kind: 'web', url: shown.url, attempt: shown.attempt + 1 }));
  if (shown.kind === 'web') return <iframe key={'w' + shown.attempt + shown.url} {...common} src={shown.url} sandbox="allow-scripts allow-forms allow-popups" referrerPolicy="no-referrer" />;
  if (shown.kind === 'own') return <iframe key="own" {...common} srcDoc={shown.html} sandbox="allow-same-origin allow-popups" />;
  return <div data-testid="web-view-empty" style={{ width: '100%', height: '100%' }} />;
}
