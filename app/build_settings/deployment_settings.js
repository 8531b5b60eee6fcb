// The gateway addresses a build talks to are fixed when it is built. A release must reach the
// merchant's gateway over TLS, so a release build refuses plain http:// and ws://, and this
// machine's own addresses, before anything is bundled; development builds keep the local gateway.

const developmentDefaults = {
  apiBaseUrl: 'http://localhost:8080/api/',
  socketUrl: 'ws://localhost:8080',
};

/** Whether the build is a release: the setting ZELVANO_RELEASE, "1" for a release. */
function isReleaseBuild(env) {
  const value = (env.ZELVANO_RELEASE ?? '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'false') return false;
  if (value === '1' || value === 'true') return true;
  throw new Error(`ZELVANO_RELEASE must be 1 for a release build or 0 for a development build`);
}

function isLoopbackHost(hostname) {
  const host = hostname.toLowerCase().replace(/^\[|\]$/g, '');
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    /^127\.\d+\.\d+\.\d+$/.test(host) ||
    host === '0.0.0.0' ||
    host === '::' ||
    host === '::1' ||
    /^::ffff:(127\.|7f[0-9a-f]{2}:)/.test(host)
  );
}

/** The address as it may be shown: without any user name or password it carries. */
function shown(url) {
  return `${url.protocol}//${url.host}${url.pathname === '/' ? '' : url.pathname}`;
}

function releaseAddress(name, text, scheme, kind) {
  if (!text) {
    throw new Error(
      `A release build needs ${name}: the gateway's ${kind} address (${scheme}//...)`,
    );
  }
  let url;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`${name} is not an address; a release build needs ${scheme}//...`);
  }
  if (url.protocol !== scheme) {
    throw new Error(
      `${name} is ${shown(url)}, but a release build needs ${scheme}// (plain ${url.protocol}// is refused)`,
    );
  }
  if (url.username || url.password) {
    throw new Error(`${name} must not carry a user name or password`);
  }
  if (isLoopbackHost(url.hostname)) {
    throw new Error(
      `${name} is ${shown(url)}, an address of this machine; a release build needs the gateway's public address`,
    );
  }
  return url;
}

/**
 * The two addresses of this build. A release build takes them only from ZELVANO_API_BASE_URL
 * (https, ending with "/") and ZELVANO_SOCKET_URL (wss, scheme and host only) and fails with the
 * reason when either is missing or unsafe.
 */
function deploymentSettings(env) {
  const apiText = env.ZELVANO_API_BASE_URL || undefined;
  const socketText = env.ZELVANO_SOCKET_URL || undefined;
  if (!isReleaseBuild(env)) {
    return {
      apiBaseUrl: apiText ?? developmentDefaults.apiBaseUrl,
      socketUrl: socketText ?? developmentDefaults.socketUrl,
    };
  }
  const api = releaseAddress('ZELVANO_API_BASE_URL', apiText, 'https:', 'API');
  if (!api.pathname.endsWith('/') || api.search || api.hash) {
    throw new Error(
      `ZELVANO_API_BASE_URL must end with "/" (for example https://pay.example.com/api/)`,
    );
  }
  const socket = releaseAddress('ZELVANO_SOCKET_URL', socketText, 'wss:', 'live channel');
  if (socket.pathname !== '/' || socket.search || socket.hash) {
    throw new Error(
      `ZELVANO_SOCKET_URL is the scheme and host only (for example wss://pay.example.com)`,
    );
  }
  return { apiBaseUrl: apiText, socketUrl: socketText.replace(/\/$/, '') };
}

module.exports = { deploymentSettings, isReleaseBuild, isLoopbackHost, developmentDefaults };
