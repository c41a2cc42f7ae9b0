/*
 * Turns three kinds of one-flag status message from untyped JSON into objects and back: `fromJson`
 * passes the input through `asMap` before reading fields by key, and `toJson` writes null for a
 * field left unset.
 */
import { asMap, readBool, readText } from './record_fields';

export class ConnectStatus {
  beanType?: string;
  isConnected?: boolean;

  static fromJson(json: unknown): ConnectStatus {
    const map = asMap(json, 'message');
    const r = new ConnectStatus();
    r.beanType = readText(map, 'beanType');
    r.isConnected = readBool(map, 'isConnected');
    return r;
  }

  toJson(): { beanType: string | null; isConnected: boolean | null } {
    // `??` replaces only undefined and null, so a flag of false stays false; `||` would turn it
    // into null.
    return { beanType: this.beanType ?? null, isConnected: this.isConnected ?? null };
  }
}

export class RefreshStatus {
  beanType?: string;
  isRefreshSuccess?: boolean;

  static fromJson(json: unknown): RefreshStatus {
    const map = asMap(json, 'message');
    const r = new RefreshStatus();
    r.beanType = readText(map, 'beanType');
    r.isRefreshSuccess = readBool(map, 'isRefreshSuccess');
    return r;
  }

  /**
   * `JSON.stringify` looks for `toJSON`, not this spelling, so callers must call it themselves to
   * get the nulls.
   */
  toJson(): { beanType: string | null; isRefreshSuccess: boolean | null } {
    return { beanType: this.beanType ?? null, isRefreshSuccess: this.isRefreshSuccess ?? null };
  }
}

export class ReceivingDataStatus {
  beanType?: string;
  isReceivingData?: boolean;

  static fromJson(json: unknown): ReceivingDataStatus {
    const map = asMap(json, 'message');
    const r = new ReceivingDataStatus();
    // Only the two named keys are copied, so others do not survive a round trip.
    r.beanType = readText(map, 'beanType');
    r.isReceivingData = readBool(map, 'isReceivingData');
    return r;
  }

  toJson(): { beanType: string | null; isReceivingData: boolean | null } {
    return { beanType: this.beanType ?? null, isReceivingData: this.isReceivingData ?? null };
  }
}
