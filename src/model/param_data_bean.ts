/*
 * Builds a typed object from an untyped message, looking up each value under a key spelled like
 * its field; all fields are optional, so readers must allow for undefined.
 */
import { asMap, readReal, readText } from './record_fields';

/** The pad's parameters and versions; levels are reals 0 to 4. */
export class ParamDataBean {
  devicePower?: string;
  pcbaVersion?: string;
  firmwareVersion?: string;
  strength?: number;
  sensitivity?: number;
  delay?: number;

  static fromMap(json: unknown): ParamDataBean {
    const map = asMap(json, 'message');
    const r = new ParamDataBean();
    r.devicePower = readText(map, 'devicePower');
    r.pcbaVersion = readText(map, 'pcbaVersion');
    r.firmwareVersion = readText(map, 'firmwareVersion');
    // Levels are kept as readReal returns them, with no rounding or clamping here.
    r.strength = readReal(map, 'strength');
    r.sensitivity = readReal(map, 'sensitivity');
    r.delay = readReal(map, 'delay');
    return r;
  }
}
