import type { JsonValue } from '@/core/json/json_value';
import { listOfTextForms, orDefault, readFields, required, text } from '@/core/json/json_readers';

const fields = {
  minForceVersion: required(text),
  lastVersion: required(text),
  directDownloadLink: required(text),
  descriptions: orDefault(listOfTextForms, []),
  storeDownloadLink: required(text),
};

/** The server's versions for Android, with the direct download of the installable package. */
export class AndroidVersionModel {
  constructor(
    /** The lowest version that may still run. */
    readonly minForceVersion: string,
    /** The newest published version. */
    readonly lastVersion: string,
    readonly directDownloadLink: string,
    /** Release notes, one entry per line. */
    readonly descriptions: readonly string[],
    readonly storeDownloadLink: string,
  ) {}

  static fromJson(json: JsonValue | undefined, path = ''): AndroidVersionModel {
    const f = readFields(json, fields, path);
    return new AndroidVersionModel(
      f.minForceVersion,
      f.lastVersion,
      f.directDownloadLink,
      f.descriptions,
      f.storeDownloadLink,
    );
  }
}
