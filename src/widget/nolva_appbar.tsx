import { mdiArrowLeft } from '@mdi/js';
import type { ReactNode } from 'react';
import { useCanPop, useNavigator } from '../platform/navigator/navigator';
import { useScreenUtil } from '../platform/screen_util/screen_util';
import { AppColors } from '../common/colors';
import { MdiIcon } from './mdi_icon';
import { useTranslations } from '../util/localization_scope';
import { Tone } from '../common/tokens';

/** The common top bar. */
export class NolvaAppBar {
  constructor(
    readonly title: ReactNode,
    readonly leading?: ReactNode,
    /** An action at the right end. */
    readonly trailing?: ReactNode,
  ) {}

  build(_context?: unknown): ReactNode {
    return <NolvaAppBarView title={this.title} leading={this.leading} trailing={this.trailing} />;
  }
}

function NolvaAppBarView({ title, leading, trailing }: { title: ReactNode; leading: ReactNode | undefined; trailing: ReactNode | undefined }): ReactNode {
  const su = useScreenUtil();
  const canPop = useCanPop();
  const nav = useNavigator();
  const t = useTranslations();
  const height = su.setHeight(100);
  // A page without a title (one from elsewhere) has no heading rather than an empty one.
  const Title = title === '' || title === undefined || title === null ? 'div' : 'h1';
  const start =
    leading !== undefined ? (
      leading
    ) : canPop ? (
      <button type="button" className="tap icon-tap hit" aria-label={t.text('back')} onClick={() => nav.pop()}>
        <MdiIcon path={mdiArrowLeft} size={24} />
      </button>
    ) : null;
  return (
    <header
      style={{
        height,
        minHeight: 44,
        background: AppColors.background,
        display: 'grid',
        gridTemplateColumns: '56px 1fr 56px',
        alignItems: 'center',
        flexShrink: 0,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', paddingLeft: 4 }}>{start}</div>
      <Title
        style={{
          margin: 0,
          fontSize: 16,
          fontWeight: 500,
          color: Tone.white,
          textAlign: 'center',
          whiteSpace: 'nowrap',
          // A text title ends in an ellipsis; a control as the title (the report's date) keeps its hit area.
          overflow: typeof title === 'string' ? 'hidden' : undefined,
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </Title>
      <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 4 }}>{trailing}</div>
    </header>
  );
}
