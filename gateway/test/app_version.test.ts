/*
 * Checks that the app version call answers from the gateway's settings without a sign-in, and that
 * a bad token does not get in its way.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { buildGateway, callApi } from './test_support/build_gateway.js';

test('answers the version check without a sign-in, one record per platform', async (t) => {
  const gateway = await buildGateway(t, {
    androidMinVersion: '1.0.0',
    androidLastVersion: '1.2.0',
    iosMinVersion: '1.1.0',
    iosLastVersion: '1.3.0',
    releaseNotes: ['Faster QR codes'],
    androidDownloadUrl: 'https://downloads.example/zelvano.apk',
    androidStoreUrl: 'https://store.example/android',
    iosStoreUrl: 'https://store.example/ios',
  });

  const reply = await callApi(gateway, 'GET', '/order/app-version/getLastVersion');

  assert.equal(reply.statusCode, 200);
  // The body is compared as text, so the order of the members counts too. The IOS record has no
  // directDownloadLink, and adding one, even as null, would fail here.
  assert.equal(
    reply.body,
    '{"data":{' +
      '"Android":{"minForceVersion":"1.0.0","lastVersion":"1.2.0","directDownloadLink":"https://downloads.example/zelvano.apk","descriptions":["Faster QR codes"],"storeDownloadLink":"https://store.example/android"},' +
      '"IOS":{"minForceVersion":"1.1.0","lastVersion":"1.3.0","descriptions":["Faster QR codes"],"storeDownloadLink":"https://store.example/ios"}}}',
  );
});

// The token was never issued by this gateway, so the 200 shows that the call does not check the
// bearer token.
test('ignores a stale bearer token on the version check', async (t) => {
  const gateway = await buildGateway(t);

  const reply = await callApi(gateway, 'GET', '/order/app-version/getLastVersion', {
    token: 'expired-token',
  });

  assert.equal(reply.statusCode, 200);
});
