import type { JsonValue } from '@/core/json/json_value';
import { listOfTextForms, orDefault, readFields, required, text } from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';

const fields = {
  /** The lowest version that may still run. */
  minForceVersion: required(text),
  /** The newest published version. */
  lastVersion: required(text),
  /** Release notes, one entry per line. */
  descriptions: orDefault(listOfTextForms, []),
  storeDownloadLink: required(text),
};

/** The server's versions for iOS, which installs from the store only. */
export class IOSVersionModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): IOSVersionModel {
    return new IOSVersionModel(readFields(json, fields, path));
  }
}
