import { useRef, useState, type ReactNode } from 'react';
import { rootBundle } from '../../platform/assets/asset_bundle';
import { WebView, type WebViewController } from '../../platform/web_view/web_view';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';

/** The app's page viewer decides by containment: an address with "assets" in it is an asset page. */
export function isAssetPage(address: string | undefined): boolean {
  return !!address && address.includes('assets');
}

/** Only the app's own asset files are read; anything else reads nothing. */
export function isOwnAssetPath(address: string): boolean {
  if (!/^assets\/[A-Za-z0-9_\-./]+$/.test(address)) return false;
  return !address.split('/').some((seg) => seg === '..' || seg === '.' || seg === '');
}

/** RFC 2397, the text percent-encoded rather than base64. */
export function htmlDataUri(text: string): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(text);
}

export function pageTitle(raw: string): string {
  return raw.replace(/"/g, '');
}

export function WebViewPage({ address }: { address: string }): ReactNode {
  const [assetPage] = useState(() => isAssetPage(address));
  const [title, setTitle] = useState('');
  const controller = useRef<WebViewController | null>(null);

  const _loadHtmlFromAssets = async (c: WebViewController): Promise<void> => {
    if (!isOwnAssetPath(address)) {
      console.log('not an asset of the app: ' + address);
      return;
    }
    let text: string;
    try {
      text = await rootBundle.get().loadString(address);
    } catch (e) {
      console.log('asset page not found: ' + String(e));
      return;
    }
    c.loadUrl(htmlDataUri(text));
  };

  return (
    <PageScaffold appBar={new NolvaAppBar(title).build()}>
      <WebView
        title={title}
        initialUrl={assetPage ? '' : address}
        onWebViewCreated={(c) => {
          setTimeout(() => {
            controller.current = c;
            if (assetPage) void _loadHtmlFromAssets(c);
          }, 0.3);
        }}
        onPageFinished={() => {
          void controller.current?.evaluateJavascript('document.title').then((t) => setTitle(pageTitle(t)));
        }}
      />
    </PageScaffold>
  );
}
