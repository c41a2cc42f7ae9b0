import type { ReactNode } from 'react';
import { useTranslations } from '../../util/localization_scope';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';

export function DiscoverPage(): ReactNode {
  return <PageScaffold appBar={new NolvaAppBar(useTranslations().text('discover_page')).build()} />;
}
