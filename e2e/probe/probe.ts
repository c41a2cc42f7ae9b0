// A page for the browser tests only: opens the stored database file and answers questions about it.
import { DBHelper } from '../../src/apply_plugin/database_helper';

const store = new DBHelper();
const w = window as unknown as { probe: Record<string, (...a: string[]) => Promise<unknown>> };
w.probe = {
  async integrity() {
    const db = await store.getDatabase();
    return (await db.query('pragma_integrity_check')).map((r) => Object.values(r)[0]);
  },
  async counts() {
    const db = await store.getDatabase();
    const rows = await db.query('snore_detail');
    const totals = await db.query('total_snore');
    const perDate: Record<string, number> = {};
    for (const r of rows) perDate[String(r.date_in_total)] = (perDate[String(r.date_in_total)] ?? 0) + 1;
    return { minutes: rows.length, totals: totals.length, perDate };
  },
};
document.title = 'probe ready';
