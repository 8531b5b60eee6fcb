import type { JsonValue } from '@/core/json/json_value';
import { fromMember, readFields, record, required } from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';
import { AndroidVersionModel } from './android_version_model';
import { IOSVersionModel } from './ios_version_model';

// Both platforms' records are required, although a device reads only its own.
const fields = {
  android: fromMember('Android', required(record(AndroidVersionModel.fromJson))),
  ios: fromMember('IOS', required(record(IOSVersionModel.fromJson))),
};

/** The server's current app versions and, once compared, what the installed app must do. */
export class VersionModel extends recordOf(fields) {
  /** Set by the start-up comparison, which hands this same model on. */
  forceUpdate = false;
  /** Set by the start-up comparison, which hands this same model on. */
  optionalUpdate = false;

  static fromJson(json: JsonValue | undefined, path = ''): VersionModel {
    return new VersionModel(readFields(json, fields, path));
  }
}
