import type { ReactNode } from 'react';
import { Translations } from '../util/translation_delegate';
import { NolvaAppBar } from './nolva_appbar';
import { PageScaffold } from './page_scaffold';
import { Grey } from '../common/tokens';

/** Shown for a page name the app does not know; its top bar has the back control. */
export function UnknownRoutePage({ name }: { name: string }): ReactNode {
  const t = Translations.of();
  return (
    <PageScaffold appBar={new NolvaAppBar(t.text('page_not_found')).build()}>
      <p style={{ padding: 24, textAlign: 'center', color: Grey.g200 }} data-route-name={name}>
        {t.text('page_not_found_hint')}
      </p>
    </PageScaffold>
  );
}
