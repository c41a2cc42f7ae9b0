/*
 * Displays one address in a web view, either a page from the web or an HTML file bundled with the
 * app. A web address is given to the view as its initial URL. For an asset page the view starts
 * empty, and once it exists the file is read, turned into a data URI and loaded through the
 * controller. When a page finishes, its document title is read back and becomes the title of the
 * app bar.
 */
import { useRef, useState, type ReactNode } from 'react';
import { rootBundle } from '../../platform/assets/asset_bundle';
import { WebView, type WebViewController } from '../../platform/web_view/web_view';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';
import { useTranslations } from '../../util/localization_scope';
import { AppColors } from '../../viewmodel/theme_viewmodel';
import { errorText, logger } from '../../common/log';
import { Grey, Tone } from '../../common/tokens';

const log = logger('web view');

/** The app's page viewer decides by containment: an address with "assets" in it is an asset page. */
export function isAssetPage(address: string | undefined): boolean {
  return !!address && address.includes('assets');
}

/** Only the app's own asset files are read; anything else reads nothing. */
export function isOwnAssetPath(address: string): boolean {
  // Anchored at both ends, so the address must begin with assets/ and a scheme, a query or a
  // percent sign makes it fail.
  if (!/^assets\/[A-Za-z0-9_\-./]+$/.test(address)) return false;
  // The pattern lets dots and slashes through, so segments are checked one by one:
  // 'assets/../secret.html' splits into 'assets', '..' and 'secret.html' and is refused. An empty
  // segment comes from a double or trailing slash.
  return !address.split('/').some((seg) => seg === '..' || seg === '.' || seg === '');
}

/** RFC 2397, the text percent-encoded rather than base64. */
export function htmlDataUri(text: string): string {
  return 'data:text/html;charset=utf-8,' + encodeURIComponent(text);
}

/** The one page from elsewhere the app may ask whether it answers (the policy lets it connect there). */
const PRODUCT_PAGE_ORIGIN = new URL(import.meta.env.PRODUCT_PAGE_URL).origin;

/**
 * Removes quotes inside the title as well as around it: '"About" "us"' becomes 'About us'.
 */
export function pageTitle(raw: string): string {
  return raw.replace(/"/g, '');
}

export function WebViewPage({ address }: { address: string }): ReactNode {
  const t = useTranslations();
  // Decided at the first render and kept, so later renders cannot switch the view between its two
  // ways of loading.
  const [assetPage] = useState(() => isAssetPage(address));
  const [title, setTitle] = useState('');
  // A ref rather than state, since storing the controller should not cause a render.
  const controller = useRef<WebViewController | null>(null);

  // A refused path and a failed read both end in a log line and a return; neither throws, which
  // matters because the caller does not wait for the promise.
  const _loadHtmlFromAssets = async (c: WebViewController): Promise<void> => {
    if (!isOwnAssetPath(address)) {
      log.info('not an asset of the app: ' + address);
      return;
    }
    let text: string;
    try {
      text = await rootBundle.get().loadString(address);
    } catch (e) {
      log.info('asset page not found: ' + errorText(e));
      return;
    }
    c.loadUrl(htmlDataUri(text));
  };

  return (
    <PageScaffold appBar={new NolvaAppBar(title).build()}>
      <WebView
        title={title || t.text('web_page_frame')}
        askOrigin={PRODUCT_PAGE_ORIGIN}
        renderFailed={(retry) => (
          <div
            role="alert"
            data-testid="web-view-failed"
            style={{
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 16,
              height: '100%',
              padding: 32,
              textAlign: 'center',
              color: Tone.white,
            }}
          >
            {/* The page's heading: a page from elsewhere has no title above it. */}
            <h1 style={{ margin: 0, fontSize: 18 }}>{t.text('web_page_failed')}</h1>
            <p style={{ margin: 0, fontSize: 14, color: Grey.g50 }}>{t.text('web_page_failed_hint')}</p>
            <button
              type="button"
              className="tap"
              onClick={retry}
              style={{ minHeight: 44, padding: '0 24px', borderRadius: 22, background: AppColors.accent, color: Tone.black, fontSize: 15, fontWeight: 'bold' }}
            >
              {t.text('web_page_retry')}
            </button>
          </div>
        )}
        initialUrl={assetPage ? '' : address}
        onWebViewCreated={(c) => {
          setTimeout(() => {
            controller.current = c;
            // The controller is stored before the load begins, so it is there for onPageFinished
            // to read the title of the asset page.
            if (assetPage) void _loadHtmlFromAssets(c);
          }, 0.3);
        }}
        onPageFinished={() => {
          // Without a controller yet, the title stays as it was. The inner t is the document title
          // and hides the translations of the same name.
          void controller.current?.evaluateJavascript('document.title').then((t) => setTitle(pageTitle(t)));
        }}
      />
    </PageScaffold>
  );
}
