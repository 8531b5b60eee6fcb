// A phone-class device for the page's figures: Chromium's CPU throttling, set through the
// page's DevTools session before anything is timed. The network is the link proxy's
// (link_proxy.mjs): Chromium's own network emulation holds answers only and lets WebSocket
// frames through undelayed.
import { phoneLinkShape } from './link_proxy.mjs';

/** Slows the page's CPU `cpu` times; answers the DevTools session for more (heap, network). */
export async function emulateDevice(context, page, { cpu = 1 } = {}) {
  const devtools = await context.newCDPSession(page);
  // The network agent on, as it was for every figure of the round.
  await devtools.send('Network.enable');
  await devtools.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  return devtools;
}

/** How a run's conditions are named in its figures: `link` is the link proxy's. */
export const deviceLabel = ({ cpu = 1, link = false } = {}) =>
  `${cpu} x CPU, ${
    link
      ? `${phoneLinkShape.roundTripMs} ms / ${phoneLinkShape.bytesPerSecond / 1e6} MB/s link`
      : 'loopback'
  }`;
