import { countText } from '../../common/fill_text';
import { logger } from '../../common/log';
import type { BridgePorts } from './bridge_ports';

const log = logger('bridge');

/** Asks before the pad's nights are deleted, saying how many the phone holds; true when the sleeper confirmed. */
export async function confirmDelete(ports: Pick<BridgePorts, 'store' | 'dialogs' | 'text'>, context: unknown): Promise<boolean | undefined> {
  const held = await ports.store.nightCount?.().catch(() => undefined);
  const content = countText(ports.text, 'sure_delete_device_data', held ?? 2, { nights: held === undefined ? '?' : held });
  const r = await ports.dialogs.confirm(context, content, ports.text('cancel'), ports.text('delete'));
  if (r === true) log.info('delete confirmed');
  else if (r === false) log.info('delete cancelled');
  return r;
}
