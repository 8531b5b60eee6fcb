import { decimalText } from '@/core/json/decimal_text_reader';
import type { JsonValue } from '@/core/json/json_value';
import {
  integer,
  listOf,
  optional,
  readFields,
  record,
  required,
  text,
} from '@/core/json/json_readers';
import { recordOf } from '@/core/json/json_record';
import { dollarsText } from './dollars_reader';

// Every amount is kept as the gateway wrote it: shown as it is, never through a binary float.

/** What the day, an outcome and a currency of it each count and take. */
const takingsFields = {
  count: required(integer),
  /** The orders' keyed US dollar amounts, summed, with two decimals. */
  usdAmount: required(decimalText),
  /** The tips within those dollars; null from a gateway that does not send them. */
  tipAmount: optional(dollarsText),
};

const currencyFields = {
  iso: required(text),
  network: required(text),
  cryptoName: required(text),
  ...takingsFields,
  /** The crypto amounts asked, summed. */
  asked: required(decimalText),
  /** What arrived, summed; "0" for none. */
  paid: required(decimalText),
  /** Asked minus paid, on under-paid orders; "0" elsewhere. */
  missing: required(decimalText),
  /** Paid minus asked, on over-paid orders; "0" elsewhere. */
  extra: required(decimalText),
};

/** One currency and network of one outcome. */
export class DaySummaryCurrencyModel extends recordOf(currencyFields) {
  static fromJson(json: JsonValue | undefined, path = ''): DaySummaryCurrencyModel {
    return new DaySummaryCurrencyModel(readFields(json, currencyFields, path));
  }
}

const outcomeFields = {
  ...takingsFields,
  /** In the merchant's order of currencies. */
  currencies: required(listOf(record(DaySummaryCurrencyModel.fromJson))),
};

/** The orders of one outcome in the period. */
export class DaySummaryOutcomeModel extends recordOf(outcomeFields) {
  static fromJson(json: JsonValue | undefined, path = ''): DaySummaryOutcomeModel {
    return new DaySummaryOutcomeModel(readFields(json, outcomeFields, path));
  }
}

const periodFields = {
  /** The day, YYYY-MM-DD, in the merchant's time zone. */
  date: required(text),
  timeZone: required(text),
  /** Its first instant (included) and its end (excluded), ISO 8601 in UTC. */
  from: required(text),
  to: required(text),
};

export class DaySummaryPeriodModel extends recordOf(periodFields) {
  static fromJson(json: JsonValue | undefined, path = ''): DaySummaryPeriodModel {
    return new DaySummaryPeriodModel(readFields(json, periodFields, path));
  }
}

const outcome = required(record(DaySummaryOutcomeModel.fromJson));

const outcomesFields = {
  paidInFull: outcome,
  underPaid: outcome,
  overPaid: outcome,
  endedUnpaid: outcome,
  /** Still waiting to be paid: shown so that the counts add up. */
  open: outcome,
};

export class DaySummaryOutcomesModel extends recordOf(outcomesFields) {
  static fromJson(json: JsonValue | undefined, path = ''): DaySummaryOutcomesModel {
    return new DaySummaryOutcomesModel(readFields(json, outcomesFields, path));
  }
}

const fields = {
  period: required(record(DaySummaryPeriodModel.fromJson)),
  ...takingsFields,
  outcomes: required(record(DaySummaryOutcomesModel.fromJson)),
};

/** A day's takings: its payments counted and summed apart by outcome, per currency. */
export class DaySummaryModel extends recordOf(fields) {
  static fromJson(json: JsonValue | undefined, path = ''): DaySummaryModel {
    return new DaySummaryModel(readFields(json, fields, path));
  }
}
