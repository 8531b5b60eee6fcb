// A phone-class device on a real network, for the page's figures: Chromium's own network
// emulation (a fixed round trip and bandwidth) and CPU throttling, set through the page's
// DevTools session before anything is timed.
import { phoneLinkShape } from './link_proxy.mjs';

/** The link every emulated figure is taken over: 40 ms round trip, 1.5 MB/s each way. */
export const phoneLink = {
  offline: false,
  latency: 40,
  downloadThroughput: 1_500_000,
  uploadThroughput: 1_500_000,
};

/**
 * Applies the link (unless `network` is false) and the CPU slow-down to the page; answers the
 * DevTools session, which the caller may use for more (heap, network events).
 */
export async function emulateDevice(context, page, { cpu = 1, network = true } = {}) {
  const devtools = await context.newCDPSession(page);
  await devtools.send('Network.enable');
  if (network) await devtools.send('Network.emulateNetworkConditions', phoneLink);
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return devtools;
}

/** How a run's conditions are named in its figures: `link` is the link proxy's. */
export const deviceLabel = ({ cpu = 1, network = false, link = false } = {}) =>
  `${cpu} x CPU, ${
    link
      ? `${phoneLinkShape.roundTripMs} ms / ${phoneLinkShape.bytesPerSecond / 1e6} MB/s link`
      : network
        ? `emulated ${phoneLink.latency} ms / ${phoneLink.downloadThroughput / 1e6} MB/s`
        : 'loopback'
  }`;
