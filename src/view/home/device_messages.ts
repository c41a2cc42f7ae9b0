/*
 * Turns a raw message from the device host into a typed value the bridge can act on, without ever
 * throwing for bad input. The kind is found by text search, then the length is checked, the JSON
 * parsed, its values bounded, and the fields of that kind read and tested. A failure at any of
 * these later steps is thrown and caught in one place, where it becomes a 'dropped' result with
 * its reason. Since a result is returned only after the last check, half of a message is never
 * passed on.
 */
import type { EverMinuteData } from '../../model/ever_minute_data';
import { ParamDataBean } from '../../model/param_data_bean';
import { asMap } from '../../model/record_fields';
import { RECORD_TEXT_CHARS } from '../../model/record_tables';
import { SnoreDataBean } from '../../model/snore_data_bean';
import { SnoreDetailBean } from '../../model/snore_detail_bean';
import { ConnectStatus, ReceivingDataStatus, RefreshStatus } from '../../model/status_beans';
import { errorText } from '../../common/log';
import type { SettingLevels } from '../../model/setting_history';

/**
 * The order matters: the search takes the first kind in this list that occurs in the text, not the
 * one that occurs first in the text.
 */
const KINDS = [
  'bleConnectStatus',
  'bleRefreshStatus',
  'bleDeviceParams',
  'bleDevicePower',
  'bleReceivingData',
  'bleTotalData',
  'bleEverMinData',
] as const;
type Kind = (typeof KINDS)[number];

/**
 * Thrown by the checks below and caught in decodeMessage, where its text becomes the reason for
 * the drop.
 */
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
    // Written as a negated comparison so that NaN would fail too. JSON such as 1e999 parses to
    // Infinity and is refused here.
    if (!(Math.abs(value) <= Number.MAX_SAFE_INTEGER)) throw new Unusable('a number out of range');
  } else if (typeof value === 'object' && value !== null) {
    // The message itself is level 1. In a minutes message the list is level 2 and each minute
    // level 3, so an object or list inside a minute is refused.
    if (depth + 1 > MESSAGE_LIMITS.depth) throw new Unusable('nested deeper than ' + MESSAGE_LIMITS.depth);
    if (Array.isArray(value)) {
      for (const v of value) checkValues(v, depth + 1);
    } else {
      for (const k in value) {
        // Keys are texts from the message too, and are held to the same length as values.
        if (k.length > MESSAGE_LIMITS.textChars) throw new Unusable('a text longer than ' + MESSAGE_LIMITS.textChars + ' characters');
        checkValues((value as Record<string, unknown>)[k], depth + 1);
      }
    }
  }
}

/**
 * A missing value passes, because counts are optional; only a number below zero, or NaN, fails.
 */
const notNegative = (v: number | undefined): boolean => v === undefined || v >= 0;
/**
 * Stricter than the count check: a missing level fails, and so do 2.5, -1 and 5.
 */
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
  | { kind: 'dropped'; why: string };

/** Finds the kind by searching the text, then reads the whole message: only one that reads completely has any effect. */
export function decodeMessage(message: unknown): DeviceMessage {
  if (typeof message !== 'string') return { kind: 'dropped', why: 'not text' };
  // Text naming no kind is ignored unparsed, so it is never reported as dropped, even when it is
  // not JSON. The power kind is recognised but likewise has no effect.
  const kind = KINDS.find((k) => message.includes(k));
  if (!kind || kind === 'bleDevicePower') return { kind: 'ignored' };
  try {
    // Stands before the parse, so that an overlong message costs no decoding.
    if (message.length > MESSAGE_LIMITS.frameChars) throw new Unusable('longer than ' + MESSAGE_LIMITS.frameChars + ' characters');
    const json = JSON.parse(message) as unknown;
    checkValues(json);
    return read(kind, json, message);
  } catch (e) {
    // Broken JSON from the parser and the refusals of the checks end up here alike.
    return { kind: 'dropped', why: errorText(e) };
  }
}

function read(kind: Exclude<Kind, 'bleDevicePower'>, json: unknown, message: string): DeviceMessage {
  const map = asMap(json, 'message');
  // Tells the compiler nothing about the value, hence the ! after fields it has already checked.
  const need = (ok: boolean, what: string): void => {
    if (!ok) throw new Unusable(what + ' missing');
  };
  switch (kind) {
    case 'bleConnectStatus': {
      const r = ConnectStatus.fromJson(map);
      // Compared with undefined because false is a valid answer here, meaning the pad is not
      // connected.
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
      // Missing and out of range are told apart so that the reason in the drop fits; a single bad
      // level drops the whole message.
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
      // A total without some of its counts is still taken, but one negative count drops the night.
      if (![r.snoreDb, r.snoreCount, r.antiSnoreCount, r.turnRountCount, r.sleepQuality].every(notNegative)) throw new Unusable('a negative count');
      // The levels the night was recorded at: all three readable, or none of them taken.
      const levels = [map.sensitivity, map.strength, map.delay];
      // Bad levels cost only the levels, not the night: with sensitivity 2, strength 2 and delay 7
      // the total is returned without any. The typeof test also turns away a level sent as text,
      // such as "2".
      if (!levels.every((v) => typeof v === 'number' && isLevel(v))) return { kind, totals: r, text: message };
      const [sensitivity, strength, delay] = levels as number[];
      // The original text goes along with the parsed total.
      return { kind, totals: r, text: message, levels: { sensitivity: sensitivity!, strength: strength!, delay: delay! } };
    }
    case 'bleEverMinData': {
      const r = SnoreDetailBean.fromJson(map);
      // The raw map is tested, so a missing list is told apart from an empty one; an empty list
      // passes every check below and gives no minutes.
      need(Array.isArray(map.everMinDataList), 'everMinDataList');
      const list: EverMinuteData[] = r.everMinDataList!;
      // One minute without its date, or with a negative count, drops the whole list rather than
      // that minute alone.
      need(list.every((m) => m.dateInTotal !== undefined), 'date_in_total');
      if (!list.every((m) => [m.snoreCount, m.snoreDb, m.antiSnoreCount, m.snoreTimeUnit, m.turnRoundCount].every(notNegative))) throw new Unusable('a negative count');
      return { kind, minutes: list };
    }
  }
}
