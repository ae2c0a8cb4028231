/*
 * Checks which requests CapacitorHttpTransport sends through the plugin and which it leaves to the
 * web transport, and how plugin answers and rejections are translated. Both collaborators are
 * fakes that record what they receive; each test supplies only the plugin's send behaviour. Bodies
 * cross the plugin as base64, so the tests encode and decode them with btoa.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorHttpTransport, type StatusTransportCalls } from './capacitor';
import type { HttpTransport, HttpTransportRequest } from './port';

const limits = { connectTimeoutMs: 1000, sendTimeoutMs: 2000, receiveTimeoutMs: 3000, maxRedirects: 0 };
const body = new TextEncoder().encode('{"ids":["a","b"]}');

function request(method: string, withBody: boolean, signal?: AbortSignal): HttpTransportRequest {
  return {
    method,
    url: 'https://service.example/api/v1/infer',
    headers: [
      ['Authorization', 'Bearer t'],
      ['Content-Type', 'application/json'],
    ],
    body: withBody ? body : undefined,
    limits,
    signal,
  };
}

/**
 * Wraps the given send so that its options are recorded before it runs, which keeps them available
 * even when it rejects or never settles.
 */
function transports(send: StatusTransportCalls['send']) {
  const sent: Parameters<StatusTransportCalls['send']>[0][] = [];
  const cancelled: string[] = [];
  const web: string[] = [];
  const webTransport: HttpTransport = {
    send: async (r) => {
      web.push(r.method);
      return { status: 200, headers: {}, body: new Uint8Array(), url: r.url };
    },
    close: () => undefined,
  };
  const transport = new CapacitorHttpTransport(
    {
      send: (options) => {
        sent.push(options);
        return send(options);
      },
      cancel: async ({ requestId }) => void cancelled.push(requestId),
    },
    webTransport,
  );
  return { transport, sent, cancelled, web };
}

describe('CapacitorHttpTransport', () => {
  // Only the pair of GET and a body goes natively; changing either one sends the request to the
  // web transport.
  it.each([
    { method: 'GET', withBody: true, native: true },
    { method: 'GET', withBody: false, native: false },
    { method: 'POST', withBody: true, native: false },
  ])('$method with a body: $withBody goes natively: $native', async ({ method, withBody, native }) => {
    const { transport, sent, web } = transports(async () => ({
      status: 200,
      headers: {},
      body: '',
      url: 'https://service.example/api/v1/infer',
    }));
    await transport.send(request(method, withBody));
    expect(sent).toHaveLength(native ? 1 : 0);
    expect(web).toEqual(native ? [] : [method]);
  });

  it('sends the body, headers in order and the limits; answers bytes and lower-case headers', async () => {
    const { transport, sent } = transports(async () => ({
      status: 404,
      headers: { 'Content-Type': 'application/json' },
      body: btoa('{"meta":{"code":404}}'),
      url: 'https://service.example/api/v1/infer',
    }));
    const answer = await transport.send(request('GET', true));
    // A partial match, because the options also hold a requestId that the transport makes up
    // itself.
    expect(sent[0]).toMatchObject({
      method: 'GET',
      url: 'https://service.example/api/v1/infer',
      headers: [
        ['Authorization', 'Bearer t'],
        ['Content-Type', 'application/json'],
      ],
      body: btoa('{"ids":["a","b"]}'),
      connectTimeoutMs: 1000,
      sendTimeoutMs: 2000,
      receiveTimeoutMs: 3000,
    });
    // A 404 resolves like any other status; only a failed exchange rejects.
    expect(answer.status).toBe(404);
    expect(answer.headers).toEqual({ 'content-type': 'application/json' });
    expect(new TextDecoder().decode(answer.body)).toBe('{"meta":{"code":404}}');
  });

  // The last three rows reach 'other' through the fallback: 'other' and 'UNIMPLEMENTED' are not in
  // the transport's table, and an undefined code is not a string.
  it.each([
    { code: 'connect-timeout', kind: 'connect-timeout' },
    { code: 'send-timeout', kind: 'send-timeout' },
    { code: 'receive-timeout', kind: 'receive-timeout' },
    { code: 'bad-certificate', kind: 'bad-certificate' },
    { code: 'connection-error', kind: 'connection-error' },
    { code: 'cancelled', kind: 'cancelled' },
    { code: 'other', kind: 'other' },
    { code: 'UNIMPLEMENTED', kind: 'other' },
    { code: undefined, kind: 'other' },
  ])('a rejection with code $code fails with the kind $kind', async ({ code, kind }) => {
    const { transport } = transports(() =>
      Promise.reject(Object.assign(new Error('failed natively'), { code })),
    );
    await expect(transport.send(request('GET', true))).rejects.toMatchObject({
      name: 'HttpTransportError',
      code: kind,
      message: 'failed natively',
    });
  });

  it('an abort fails at once as cancelled and cancels the native request', async () => {
    const controller = new AbortController();
    // The plugin never settles here, so only the abort can end the exchange.
    const { transport, cancelled, sent } = transports(() => new Promise(() => undefined));
    // The call runs synchronously up to its first await, so the plugin has been called and the
    // abort listener attached before the next line aborts.
    const sending = transport.send(request('GET', true, controller.signal));
    controller.abort();
    await expect(sending).rejects.toMatchObject({ code: 'cancelled' });
    // The cancel must name the same id that the send was given, or the plugin could not tell which
    // request to stop.
    expect(cancelled).toEqual([sent[0]!.requestId]);
  });
});
