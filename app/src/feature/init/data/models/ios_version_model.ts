import type { JsonValue } from '@/core/json/json_value';
import { listOfTextForms, orDefault, readFields, required, text } from '@/core/json/json_readers';

const fields = {
  minForceVersion: required(text),
  lastVersion: required(text),
  descriptions: orDefault(listOfTextForms, []),
  storeDownloadLink: required(text),
};

/** The server's versions for iOS, which installs from the store only. */
export class IOSVersionModel {
  constructor(
    /** The lowest version that may still run. */
    readonly minForceVersion: string,
    /** The newest published version. */
    readonly lastVersion: string,
    /** Release notes, one entry per line. */
    readonly descriptions: readonly string[],
    readonly storeDownloadLink: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = ''): IOSVersionModel {
    const f = readFields(json, fields, path);
    return new IOSVersionModel(
      f.minForceVersion,
      f.lastVersion,
      f.descriptions,
      f.storeDownloadLink,
    );
  }
}
