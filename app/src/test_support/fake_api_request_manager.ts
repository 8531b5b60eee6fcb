import { parse } from 'lossless-json';

import {
  IApiRequestManager,
  type QueryParameters,
  type TextReply,
} from '@/core/network/http_requests/i_api_request_manager';
import type { JsonBody, JsonValue } from '@/core/json/json_value';

type Answer =
  | { readonly data: JsonValue | undefined }
  | { readonly text: TextReply }
  | { readonly error: unknown };

export type RecordedCall =
  | { readonly method: 'GET'; readonly path: string; readonly parameters?: QueryParameters }
  | { readonly method: 'POST'; readonly path: string; readonly body: JsonBody };

/**
 * A request manager for state-holder tests: each path answers from a queue of replies, written
 * as the server writes them (so 25 and 25.0 stay apart), or of thrown errors.
 */
export class FakeApiRequestManager extends IApiRequestManager {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer[]>();

  /** Queues the "data" member of the next reply for `path`, as JSON text ('' for none). */
  reply(path: string, dataJson: string): this {
    const data = dataJson === '' ? undefined : (parse(dataJson) as JsonValue);
    return this.enqueue(path, { data });
  }

  /** Queues a text reply (a CSV file, say) for the next call of `path`. */
  replyText(path: string, text: string, headers: TextReply['headers'] = {}): this {
    return this.enqueue(path, { text: { text, headers } });
  }

  /** Queues a thrown error (for example a `Failure`) for the next call of `path`. */
  fail(path: string, error: unknown): this {
    return this.enqueue(path, { error });
  }

  getRequest(path: string, parameters?: QueryParameters): Promise<JsonValue | undefined> {
    this.calls.push(parameters ? { method: 'GET', path, parameters } : { method: 'GET', path });
    return this.answer(path);
  }

  postRequest(body: JsonBody, path: string): Promise<JsonValue | undefined> {
    this.calls.push({ method: 'POST', path, body });
    return this.answer(path);
  }

  async getTextRequest(path: string, parameters?: QueryParameters): Promise<TextReply> {
    this.calls.push(parameters ? { method: 'GET', path, parameters } : { method: 'GET', path });
    const next = this.next(path);
    if ('error' in next) throw next.error;
    if (!('text' in next)) throw new Error(`FakeApiRequestManager: a JSON reply for ${path}`);
    return next.text;
  }

  private enqueue(path: string, answer: Answer): this {
    this.answers.set(path, [...(this.answers.get(path) ?? []), answer]);
    return this;
  }

  private async answer(path: string): Promise<JsonValue | undefined> {
    const next = this.next(path);
    if ('error' in next) throw next.error;
    if (!('data' in next)) throw new Error(`FakeApiRequestManager: a text reply for ${path}`);
    return next.data;
  }

  private next(path: string): Answer {
    const next = this.answers.get(path)?.shift();
    if (!next) throw new Error(`FakeApiRequestManager: no reply queued for ${path}`);
    return next;
  }
}
