import type { ReactNode } from 'react';
import { NolvaAppBar } from '../../widget/nolva_appbar';
import { PageScaffold } from '../../widget/page_scaffold';

export function WebViewPage(_props: { address: string }): ReactNode {
  return <PageScaffold appBar={new NolvaAppBar('').build()} />;
}
