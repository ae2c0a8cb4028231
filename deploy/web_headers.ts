// The response headers every answer of the web app carries, defined once: `vite preview` sends them, and the
// nginx site template must hold exactly these (deploy/nginx/web_headers.test.ts compares the two).

/** The endpoints the Firebase JS SDK calls for anonymous sign-in and Remote Config. */
export const FIREBASE_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firebaseinstallations.googleapis.com',
  'https://firebaseremoteconfig.googleapis.com',
] as const;

export interface WebHostOrigins {
  /** The generation service's origin: the start request goes there directly, the status query through the relay. */
  readonly service: string;
  /**
   * Where the service's finished clips, the example-clip archive and the catalogue's pictures are fetched from
   * (the download workers and the picture cache use `fetch`; a clip not yet on disk streams into `<video>`).
   */
  readonly media: readonly string[];
  /** Sign-in and remote values: Firebase's endpoints, or the local stand-ins in the local run mode. */
  readonly firebase?: readonly string[];
}

export function contentSecurityPolicy(origins: WebHostOrigins): string {
  const remote = [origins.service, ...origins.media];
  // blob: lets a page read back an object URL it made itself (a thumbnail, a GIF being handed on).
  const connect = unique(['self', 'blob:', ...remote, ...(origins.firebase ?? FIREBASE_ORIGINS)]);
  const directives: [string, readonly string[]][] = [
    ['default-src', ["'self'"]],
    // The history box's checksums run in a small WebAssembly module compiled in the page.
    ['script-src', ["'self'", "'wasm-unsafe-eval'"]],
    // index.html's one inline rule paints the background before the first stylesheet arrives; styles cannot
    // run code, and the hash of that rule would break at the next edit of index.html.
    ['style-src', ["'self'", "'unsafe-inline'"]],
    // Clips, thumbnails and cached pictures are shown from object URLs.
    ['img-src', ["'self'", 'blob:', 'data:', ...remote]],
    ['media-src', ["'self'", 'blob:', ...remote]],
    ['font-src', ["'self'"]],
    ['connect-src', connect.map((source) => (source === 'self' ? "'self'" : source))],
    ['worker-src', ["'self'"]],
    ['manifest-src', ["'self'"]],
    ['object-src', ["'none'"]],
    ['frame-src', ["'none'"]],
    ['base-uri', ["'none'"]],
    ['form-action', ["'none'"]],
    ['frame-ancestors', ["'none'"]],
  ];
  return directives.map(([name, sources]) => `${name} ${unique(sources).join(' ')}`).join('; ');
}

/**
 * Only what the app uses is allowed: fullscreen and autoplay of the player (sharing a clip is allowed to the
 * page itself by default; Chromium on desktop reports a `web-share` entry as an unknown feature). Everything
 * else a page could ask for is refused, for this page and anything it might embed.
 */
export const PERMISSIONS_POLICY = [
  'fullscreen=(self)',
  'autoplay=(self)',
  'camera=()',
  'microphone=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'screen-wake-lock=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
  'picture-in-picture=()',
  'publickey-credentials-get=()',
].join(', ');

/** HSTS goes only on answers over TLS: over plain HTTP a browser ignores it, and a local host must stay reachable. */
export const STRICT_TRANSPORT_SECURITY = 'max-age=63072000; includeSubDomains';

/** Every answer's security headers, by their canonical name. */
export function securityHeaders(origins: WebHostOrigins): Record<string, string> {
  return {
    'Content-Security-Policy': contentSecurityPolicy(origins),
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': PERMISSIONS_POLICY,
    'Cross-Origin-Opener-Policy': 'same-origin',
  };
}

function unique(values: readonly string[]): string[] {
  return [...new Set(values)];
}
