import { lazy, Suspense, useLayoutEffect, useState, type ReactNode } from 'react';
import { acquireStoreLock } from '../platform/database/store_lock';
import { storeHealth } from '../apply_plugin/store_health';
import { preloadDialogs } from '../platform/dialog/dialog_host';
import { framedByStranger } from '../platform/framing';
import { useTranslations } from '../util/localization_scope';
import { AppColors } from '../viewmodel/theme_viewmodel';
import { ALERT_STYLE, GATE_STYLE } from './gate_style';
import { Grey } from '../common/tokens';

const StoreProblem = lazy(() => import('./store_problem').then((m) => ({ default: m.StoreProblem })));

/** After the first screen has drawn, when the page has a moment. */
function whenIdle(fn: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1500 });
  else setTimeout(fn, 500);
}

/**
 * Shows the app only in the tab that holds the record store. Another tab says so and does
 * nothing else: the pad hands each night over once, so it must not sync where nothing is stored.
 */
export function StoreGate({ children }: { children: ReactNode }): ReactNode {
  const [framed] = useState(framedByStranger);
  const [owner, setOwner] = useState<boolean | undefined>();
  const [health, setHealth] = useState<'ok' | 'damaged' | 'unavailable' | undefined>();
  const t = useTranslations();
  // Not a frame later: the app shows once the lock is known, and the first frame waits for it.
  useLayoutEffect(() => {
    if (framed) return;
    let live = true;
    void acquireStoreLock().then((ok) => {
      if (!live) return;
      setOwner(ok);
      // The app shows at once; a store that cannot keep nights replaces it, before anything can sync
      // (a sync asks for the same check and waits for it).
      if (ok)
        whenIdle(() => {
          void storeHealth().then((h) => live && setHealth(h));
          preloadDialogs();
        });
    });
    return () => {
      live = false;
    };
  }, [framed]);
  if (framed) {
    return (
      <main style={GATE_STYLE}>
        <div role="alert" style={ALERT_STYLE}>
          <h1 style={{ fontSize: 20, margin: '0 0 12px' }}>{t.text('app_framed')}</h1>
          <p style={{ fontSize: 15, color: Grey.g100, margin: '0 0 20px' }}>{t.text('app_framed_hint')}</p>
          <a href={window.location.href} target="_blank" rel="noopener noreferrer" style={{ color: AppColors.accent, fontSize: 16, padding: 12 }}>
            {t.text('app_framed_open')}
          </a>
        </div>
      </main>
    );
  }
  if (owner === undefined) return null;
  if (owner && health !== undefined && health !== 'ok') {
    return (
      <Suspense fallback={null}>
        <StoreProblem kind={health} style={GATE_STYLE} />
      </Suspense>
    );
  }
  if (owner) return <>{children}</>;
  return (
    <main style={GATE_STYLE}>
      <div role="alert" style={ALERT_STYLE}>
        <h1 style={{ fontSize: 20, margin: '0 0 12px' }}>{t.text('app_open_elsewhere')}</h1>
        <p style={{ fontSize: 15, color: Grey.g100, margin: 0 }}>{t.text('app_open_elsewhere_hint')}</p>
      </div>
    </main>
  );
}
