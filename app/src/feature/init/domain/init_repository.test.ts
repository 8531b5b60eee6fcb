/** @jest-environment node */
import { UnansweredFailure } from '@/core/configs/failure';
import { ApiRequestManager } from '@/core/network/http_requests/api_request_manager';
import { HttpTestServer, sendJson } from '@/core/network/test_support/http_test_server';
import { loopbackFetch } from '@/core/network/test_support/loopback_fetch';
import {
  pointEnvironmentAt,
  registerMemoryTokenStore,
} from '@/core/network/test_support/session_fixture';
import { InitRepository } from './init_repository';

/**
 * The members both platforms share, without braces so that more can be added. `descriptions` is
 * left out, which the models accept as an empty list.
 */
const record = '"minForceVersion": "1.0.0", "lastVersion": "1.2.0", "storeDownloadLink": "s"';
/**
 * The real request manager runs in these tests, so the versions sit inside the reply's `data`
 * member. Only Android needs the direct download link.
 */
const versions = `{"data": {"Android": {${record}, "directDownloadLink": "d"}, "IOS": {${record}}}}`;

/**
 * `json` tells a reply in the gateway's own form from the bare HTML a proxy in front of it might
 * send.
 */
type Reply = { readonly status: number; readonly json: boolean; readonly body: string };

/**
 * The server's handler reads this at each request, so a test sets it before making its call.
 */
let next: Reply = { status: 200, json: true, body: versions };
let server: HttpTestServer;

beforeAll(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  registerMemoryTokenStore();
  server = await HttpTestServer.start((_request, reply) => {
    if (next.json) return sendJson(reply, next.status, next.body);
    reply.writeHead(next.status, { 'Content-Type': 'text/html' });
    reply.end(next.body);
  });
});

// The server is undefined if starting it failed; the optional call keeps that first error from
// being joined by a second one here.
afterAll(async () => {
  await server?.close();
});

async function checkVersionAt(apiBaseUrl: string) {
  pointEnvironmentAt(apiBaseUrl);
  const repository = new InitRepository(new ApiRequestManager({ fetch: loopbackFetch }));
  return repository.checkVersion();
}

// A 5xx counts as unanswered only when it is bare: the 500 with a message is the gateway speaking.
// A garbled 200 was answered too, and so was a 404, which lies below 500.
describe('InitRepository.checkVersion, answered or not', () => {
  it.each`
    case                                       | reply                                                              | unanswered
    ${'the versions'}                          | ${{ status: 200, json: true, body: versions }}                     | ${null}
    ${'a garbled reply'}                       | ${{ status: 200, json: true, body: '{"data": {"Android": 1}}' }}   | ${false}
    ${'the gateway’s own 500 and its message'} | ${{ status: 500, json: true, body: '{"message": "Maintenance"}' }} | ${false}
    ${'a 404'}                                 | ${{ status: 404, json: false, body: 'not here' }}                  | ${false}
    ${'a proxy’s bare 502'}                    | ${{ status: 502, json: false, body: '<h1>Bad Gateway</h1>' }}      | ${true}
    ${'a bare 503'}                            | ${{ status: 503, json: false, body: '' }}                          | ${true}
  `('$case: unanswered $unanswered', async ({ reply, unanswered }) => {
    next = reply;
    const result = await checkVersionAt(server.apiBaseUrl);
    const failure = result.fold(
      (failed) => failed,
      () => null,
    );
    // In the table null stands for success, while false stands for a failure of another kind than
    // `UnansweredFailure`.
    if (unanswered === null) expect(failure).toBeNull();
    else expect(failure instanceof UnansweredFailure).toBe(unanswered);
  });

  it('is unanswered when the connection is refused', async () => {
    // Starting a server and closing it again gives an address where nothing listens any more, so
    // the connection is refused. The address is read while the server is still up.
    const closed = await HttpTestServer.start(() => undefined);
    const address = closed.apiBaseUrl;
    await closed.close();

    const result = await checkVersionAt(address);

    const failure = result.fold(
      (failed) => failed,
      () => null,
    );
    expect(failure).toBeInstanceOf(UnansweredFailure);
    expect(failure?.message).toBe('Unknown Error');
  });
});
