import type { ReactNode } from 'react';
import { useTranslations } from '../../util/localization_scope';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';

export function AboutUsPage(): ReactNode {
  return <PageScaffold appBar={new NolvaAppBar(useTranslations().text('user_info_page')).build()} />;
}
