import { platform } from '../../../platform';
import type { HttpTransport } from '../../../platform/http/port';

/** The platform's HTTP client chosen at start-up (fetch in the browser, node:http(s) in Node). */
export function getAdapter(): HttpTransport {
  return platform().http;
}
