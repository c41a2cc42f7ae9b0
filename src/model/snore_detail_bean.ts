/*
 * Turns a device message into minute records and back into a plain object, leaving each item's
 * reading to EverMinuteData.
 */
import { EverMinuteData } from './ever_minute_data';
import { asMap, readText, RecordFormatError } from './record_fields';

/** A batch of per-minute records as the device host sends it. */
export class SnoreDetailBean {
  beanType?: string;
  everMinDataList?: EverMinuteData[];

  static fromJson(json: unknown): SnoreDetailBean {
    const map = asMap(json, 'message');
    const r = new SnoreDetailBean();
    r.beanType = readText(map, 'beanType');
    const list = map['everMinDataList'];
    // A missing or null list leaves the field undefined; an empty one stays an empty list.
    if (list !== undefined && list !== null) {
      if (!Array.isArray(list)) throw new RecordFormatError('everMinDataList', 'a list', list);
      // An item that throws ends the whole read, so no partial batch is returned.
      r.everMinDataList = list.map((item) => EverMinuteData.fromDeviceItem(item));
    }
    return r;
  }

  toJson(): { beanType: string | null; everMinDataList: ReturnType<EverMinuteData['toMap']>[] | null } {
    return { beanType: this.beanType ?? null, everMinDataList: this.everMinDataList?.map((m) => m.toMap()) ?? null };
  }
}
