import type { ReactNode } from 'react';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';

export function HomeSearchPage(): ReactNode {
  return <PageScaffold appBar={new NolvaAppBar('').build()} />;
}
