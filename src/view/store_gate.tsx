import { useEffect, useState, type ReactNode } from 'react';
import { acquireStoreLock } from '../platform/database/store_lock';
import { useTranslations } from '../util/localization_scope';
import { AppColors } from '../viewmodel/theme_viewmodel';

/**
 * Shows the app only in the tab that holds the record store. Another tab says so and does
 * nothing else: the pad hands each night over once, so it must not sync where nothing is stored.
 */
export function StoreGate({ children }: { children: ReactNode }): ReactNode {
  const [owner, setOwner] = useState<boolean | undefined>();
  const t = useTranslations();
  useEffect(() => {
    let live = true;
    void acquireStoreLock().then((ok) => live && setOwner(ok));
    return () => {
      live = false;
    };
  }, []);
  if (owner === undefined) return null;
  if (owner) return <>{children}</>;
  return (
    <div
      role="alert"
      style={{ height: '100%', display: 'flex', flexDirection: 'column', justifyContent: 'center', alignItems: 'center', padding: 32, textAlign: 'center', background: AppColors.background, color: '#fff' }}
    >
      <h1 style={{ fontSize: 20, margin: '0 0 12px' }}>{t.text('app_open_elsewhere')}</h1>
      <p style={{ fontSize: 15, color: '#CFD8DC', margin: 0 }}>{t.text('app_open_elsewhere_hint')}</p>
    </div>
  );
}
