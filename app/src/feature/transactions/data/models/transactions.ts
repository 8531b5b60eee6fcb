import type { JsonValue } from '@/core/json/json_value';
import {
  boolean,
  integer,
  listOf,
  orDefault,
  readFields,
  record,
  required,
} from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';
import { TransactionItemModel } from './transaction_item';

const fields = {
  /** The transactions in the server's order. */
  content: orDefault(listOf(record(TransactionItemModel.fromJson)), []),
  /** True when nothing more is left to load. */
  last: required(boolean),
  /** This page's index, counted from 0. */
  number: required(integer),
};
// Checked so that a malformed page fails, then dropped: nothing uses them.
const checkedOnly = {
  numberOfElements: required(integer),
  totalElements: required(integer),
  totalPages: required(integer),
};

/** One page of transactions; in the state holder, every transaction loaded so far. */
export class TransactionModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): TransactionModel {
    const page = readFields(json, { ...fields, ...checkedOnly }, path);
    // A list of this page's own (an absent one reads as a shared empty list), for the pages
    // after it to grow.
    return new TransactionModel({ ...page, content: [...page.content] });
  }

  /**
   * The next page carrying everything held so far followed by its own items. The held list
   * grows in place and is shared with the result, so loading a page never copies the list.
   */
  followedBy(next: TransactionModel): TransactionModel {
    // Every model's list is its own, made by `fromJson` or handed on here, so it may grow.
    const held = this.content as TransactionItemModel[];
    held.push(...next.content);
    return new TransactionModel({ ...next, content: held });
  }
}
