// The web build for a gateway on a loopback port, as the browser suite, the walks and the kit
// pictures use it: one folder per port, rebuilt only when a source or setting changed.
import { ensureWebBuild, gatewaySettings, webBuildFolder } from '../web_build.mjs';
import { canListen, freePort } from './free_port.cjs';

/** The folder the build for a gateway on this loopback port goes to. */
export const webRootForPort = (port) => webBuildFolder(`http://127.0.0.1:${port}`);

/**
 * The ports the browser suite, the walks and the kit pictures prefer, so that each reuses the
 * builds the others made (ZELVANO_E2E_PORT moves the first of them).
 */
export const loopbackPorts = Array.from(
  { length: 8 },
  (_, index) => Number(process.env.ZELVANO_E2E_PORT ?? 18480) + index,
);

/**
 * The first free one of the preferred ports, else any free port: a build is made for one
 * gateway address, so keeping to the same ports lets the next run reuse the builds.
 */
export async function choosePort(preferred = loopbackPorts) {
  for (const port of preferred) if (await canListen(port)) return port;
  return freePort();
}

/** Builds (or keeps) the web app for a gateway at http://127.0.0.1:port; answers its folder. */
export async function loopbackWebBuild(port, { log = () => {} } = {}) {
  const webRoot = webRootForPort(port);
  const startedAt = Date.now();
  const built = await ensureWebBuild({
    outputDir: webRoot,
    settings: gatewaySettings(`http://127.0.0.1:${port}`),
    log,
  });
  return { webRoot, built, buildMs: Date.now() - startedAt };
}
