import type { ReactNode } from 'react';
import { AppColors } from '../common/colors';
import { Tone } from '../common/tokens';

/** A page: top bar above a body that fills the rest, on the theme's background. */
export function PageScaffold({ appBar, children, label }: { appBar?: ReactNode; children?: ReactNode; label?: string }): ReactNode {
  return (
    <div aria-label={label} style={{ display: 'flex', flexDirection: 'column', height: '100%', background: AppColors.background, color: Tone.white }}>
      {appBar}
      <main style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', display: 'block' }}>{children}</main>
    </div>
  );
}
