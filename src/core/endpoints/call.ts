/**
 * Every service call is named once, in this folder, one file per area. A screen calls
 * `counter.resolveCustomer(api, …)` and gets a checked record or an ApiException; it never builds a path.
 * Each file imports the areas it calls, and only those: a start's code then carries no area it does not use.
 *
 *   import * as counter from '../../core/endpoints/counter';
 *   const found = await counter.resolveCustomer(api, { mobile });
 *
 * This file is the one way an endpoint sends its request and reads the answer.
 */
import type { ApiClient, Answer, Sent } from '../api';
import { readAnswer, type Reader } from '../decode';

/** Sends `sent` and reads the answer with `reader`; the decode error carries the answer's status. */
export async function call<T>(api: ApiClient, sent: Sent, reader: Reader<T>): Promise<T> {
  const answer = await api.request(sent);
  return readAnswer(answer.body, answer.status, reader);
}

/** As `call`, keeping the service's clock of the answer (its `Date` header) beside the record. */
export async function callTimed<T>(
  api: ApiClient,
  sent: Sent,
  reader: Reader<T>,
): Promise<{ record: T; serverTime: Answer['serverTime'] }> {
  const answer = await api.request(sent);
  return { record: readAnswer(answer.body, answer.status, reader), serverTime: answer.serverTime };
}

/** For calls whose answer carries nothing the app reads. */
export const ignore: Reader<void> = () => undefined;
