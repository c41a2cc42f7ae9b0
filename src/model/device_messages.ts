import type { EverMinuteData } from './ever_minute_data';
import { ParamDataBean } from './param_data_bean';
import { asMap } from './record_fields';
import { misfit, RECORD_TEXT_CHARS } from './record_tables';
import { SnoreDataBean } from './snore_data_bean';
import { SnoreDetailBean } from './snore_detail_bean';
import { ConnectStatus, ReceivingDataStatus, RefreshStatus } from './status_beans';
import { errorText } from '../common/log';
import type { SettingLevels } from './setting_history';

const KINDS = ['bleConnectStatus', 'bleRefreshStatus', 'bleDeviceParams', 'bleDevicePower', 'bleReceivingData', 'bleTotalData', 'bleEverMinData'] as const;
type Kind = (typeof KINDS)[number];

class Unusable extends Error {}

/** Limits no record of the pad comes near; past them a message is unusable. */
export const MESSAGE_LIMITS = { frameChars: 1_000_000, depth: 3, textChars: RECORD_TEXT_CHARS } as const;

/**
 * One walk of the decoded value: nesting of objects and lists within the limit, every text short,
 * every number within the range an integer keeps exactly. The frame's length bounds what is decoded.
 */
function checkValues(value: unknown, depth = 0): void {
  if (typeof value === 'string') {
    if (value.length > MESSAGE_LIMITS.textChars) throw new Unusable('a text longer than ' + MESSAGE_LIMITS.textChars + ' characters');
  } else if (typeof value === 'number') {
    if (!(Math.abs(value) <= Number.MAX_SAFE_INTEGER)) throw new Unusable('a number out of range');
  } else if (typeof value === 'object' && value !== null) {
    if (depth + 1 > MESSAGE_LIMITS.depth) throw new Unusable('nested deeper than ' + MESSAGE_LIMITS.depth);
    if (Array.isArray(value)) {
      for (const v of value) checkValues(v, depth + 1);
    } else {
      for (const k in value) {
        if (k.length > MESSAGE_LIMITS.textChars) throw new Unusable('a text longer than ' + MESSAGE_LIMITS.textChars + ' characters');
        checkValues((value as Record<string, unknown>)[k], depth + 1);
      }
    }
  }
}

const isLevel = (v: number | undefined): boolean => v !== undefined && Number.isInteger(v) && v >= 0 && v <= 4;

/** A message of the device host as the bridge acts on it; a message that does not read whole is dropped, with why. */
export type DeviceMessage =
  | { kind: 'bleConnectStatus'; isConnected: boolean }
  | { kind: 'bleRefreshStatus'; isRefreshSuccess: boolean }
  | { kind: 'bleDeviceParams'; params: ParamDataBean }
  | { kind: 'bleReceivingData'; isReceivingData: boolean }
  | { kind: 'bleTotalData'; totals: SnoreDataBean; text: string; levels?: SettingLevels }
  | { kind: 'bleEverMinData'; minutes: EverMinuteData[] }
  | { kind: 'ignored' }
  /** `nights`: the nights the message held rows of, 'unknown' when it may have held some that cannot be told. */
  | { kind: 'dropped'; why: string; nights?: string[] | 'unknown' };

/** The nights a message that could not be used held rows of, as far as its text tells. */
function nightsIn(message: string): string[] | 'unknown' | undefined {
  let json: unknown;
  try {
    json = JSON.parse(message);
  } catch {
    // Nothing can be told of a text that does not read: it may have been any part of a night.
    return message.includes('bleEverMinData') || message.includes('bleTotalData') || message.includes('date') ? 'unknown' : undefined;
  }
  if (typeof json !== 'object' || json === null) return undefined;
  const m = json as Record<string, unknown>;
  const dates = new Set<string>();
  if ('everMinDataList' in m) {
    if (!Array.isArray(m.everMinDataList)) return 'unknown';
    for (const item of m.everMinDataList) {
      const d = typeof item === 'object' && item !== null ? (item as Record<string, unknown>).date_in_total : undefined;
      if (typeof d !== 'string') return 'unknown';
      dates.add(d);
    }
  }
  if (m.beanType === 'bleTotalData' || 'snore_count' in m) {
    if (typeof m.date !== 'string') return 'unknown';
    dates.add(m.date);
  }
  return dates.size ? [...dates] : undefined;
}

/**
 * The first of the kinds, in their order, that the text holds anywhere. Every kind begins with
 * "ble": one walk over those places instead of a search of the whole text for each kind, which a
 * batch of minutes (the last kind) paid seven times.
 */
function kindIn(message: string): Kind | undefined {
  let best: number = KINDS.length;
  for (let at = message.indexOf('ble'); at !== -1 && best > 0; at = message.indexOf('ble', at + 1))
    for (let k = 0; k < best; k++)
      if (message.startsWith(KINDS[k]!, at)) {
        best = k;
        break;
      }
  return (KINDS as readonly Kind[])[best];
}

/** Finds the kind by searching the text, then reads the whole message: only one that reads completely has any effect. */
export function decodeMessage(message: unknown): DeviceMessage {
  if (typeof message !== 'string') return { kind: 'dropped', why: 'not text' };
  const kind = kindIn(message);
  if (!kind || kind === 'bleDevicePower') return { kind: 'ignored' };
  try {
    if (message.length > MESSAGE_LIMITS.frameChars) throw new Unusable('longer than ' + MESSAGE_LIMITS.frameChars + ' characters');
    const json = JSON.parse(message) as unknown;
    checkValues(json);
    return read(kind, json, message);
  } catch (e) {
    const nights = nightsIn(message);
    return { kind: 'dropped', why: errorText(e), ...(nights && { nights }) };
  }
}

function read(kind: Exclude<Kind, 'bleDevicePower'>, json: unknown, message: string): DeviceMessage {
  const map = asMap(json, 'message');
  const need = (ok: boolean, what: string): void => {
    if (!ok) throw new Unusable(what + ' missing');
  };
  switch (kind) {
    case 'bleConnectStatus': {
      const r = ConnectStatus.fromJson(map);
      need(r.isConnected !== undefined, 'isConnected');
      return { kind, isConnected: r.isConnected! };
    }
    case 'bleRefreshStatus': {
      const r = RefreshStatus.fromJson(map);
      need(r.isRefreshSuccess !== undefined, 'isRefreshSuccess');
      return { kind, isRefreshSuccess: r.isRefreshSuccess! };
    }
    case 'bleDeviceParams': {
      const r = ParamDataBean.fromMap(map);
      need(r.strength !== undefined && r.sensitivity !== undefined && r.delay !== undefined, 'a level');
      if (![r.strength, r.sensitivity, r.delay].every(isLevel)) throw new Unusable('a level other than 0 to 4');
      return { kind, params: r };
    }
    case 'bleReceivingData': {
      const r = ReceivingDataStatus.fromJson(map);
      need(r.isReceivingData !== undefined, 'isReceivingData');
      return { kind, isReceivingData: r.isReceivingData! };
    }
    case 'bleTotalData': {
      const r = SnoreDataBean.fromMap(map);
      need(r.date !== undefined, 'date');
      const bad = misfit('total_snore', r.toMap());
      if (bad) throw new Unusable(bad + ' does not fit');
      // The levels the night was recorded at: all three readable, or none of them taken.
      const levels = [map.sensitivity, map.strength, map.delay];
      if (!levels.every((v) => typeof v === 'number' && isLevel(v))) return { kind, totals: r, text: message };
      const [sensitivity, strength, delay] = levels as number[];
      return { kind, totals: r, text: message, levels: { sensitivity: sensitivity!, strength: strength!, delay: delay! } };
    }
    case 'bleEverMinData': {
      const r = SnoreDetailBean.fromJson(map);
      need(Array.isArray(map.everMinDataList), 'everMinDataList');
      const list: EverMinuteData[] = r.everMinDataList!;
      need(
        list.every((m) => m.dateInTotal !== undefined),
        'date_in_total',
      );
      // One row that does not fit drops the whole batch: the night is then not whole, and not named.
      for (const m of list) {
        const bad = misfit('snore_detail', m.toMap());
        if (bad) throw new Unusable(bad + ' does not fit');
      }
      return { kind, minutes: list };
    }
  }
}
