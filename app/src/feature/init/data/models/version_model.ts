import type { JsonValue } from '@/core/json/json_value';
import { readFields, record, required } from '@/core/json/json_readers';
import { AndroidVersionModel } from './android_version_model';
import { IOSVersionModel } from './ios_version_model';

// Both platforms' records are required, although a device reads only its own.
const fields = {
  Android: required(record(AndroidVersionModel.fromJson)),
  IOS: required(record(IOSVersionModel.fromJson)),
};

/** The server's current app versions and, once compared, what the installed app must do. */
export class VersionModel {
  /** Set by the start-up comparison, which hands this same model on. */
  forceUpdate = false;
  /** Set by the start-up comparison, which hands this same model on. */
  optionalUpdate = false;

  constructor(
    readonly android: AndroidVersionModel,
    readonly ios: IOSVersionModel,
  ) {}

  static fromJson(json: JsonValue | undefined, path = ''): VersionModel {
    const f = readFields(json, fields, path);
    return new VersionModel(f.Android, f.IOS);
  }
}
