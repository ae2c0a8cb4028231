/*
 * Checks which numbers reach the wire when a video generation is started, and which are refused
 * beforehand. Each test builds its own repository over a real API and HttpClient, with only the
 * transport replaced by an in-memory one. The style's numbers therefore pass through truncation
 * and form encoding before the tests read them back from the recorded request. Nothing is shared
 * between tests except the style builder.
 */
import { describe, expect, it } from 'vitest';
import { AIStyleModel } from '../../models/style_discover_data';
import { API } from '../api/api';
import { HttpClient } from '../api/http_client';
import { MemoryHttp } from '../../platform/http/memory';
import { AIRepositoryImpl, InvalidStyleValueError } from './ai_repository';

/**
 * A valid style with selected settings overridden: the patch is spread last, so its keys win over
 * the defaults.
 */
const style = (patch: Partial<Record<string, number>> = {}) =>
  new AIStyleModel({
    id: 'cinematic',
    logoUrl: '',
    name: 'Cinematic',
    enable: true,
    width: 854,
    height: 480,
    negativePrompt: 0,
    guidanceScale: 7.5,
    numInferenceSteps: 30,
    numFrames: 24.0,
    sortOrder: 1,
    ...patch,
  });

/**
 * A fresh transport per call keeps request index 0 meaning this test's own request.
 */
function repository() {
  const http = new MemoryHttp();
  const client = new HttpClient({
    baseUrl: 'http://service.test/',
    contentType: 'application/json',
    limits: { connectTimeoutMs: 1000, sendTimeoutMs: 1000, receiveTimeoutMs: 1000, maxRedirects: 5 },
    transport: http,
    interceptors: [],
  });
  const api = new API(client);
  http.handler = (request) => ({
    status: 200,
    headers: {},
    url: request.url,
    body: new TextEncoder().encode(
      '{"meta":{"code":0,"message":"ok"},"data":{"id":"p1","model":"cinematic","type":"t2v","status":"pending",' +
        '"max_retry":3,"deadline":"2025-03-01T10:00:00Z","retention":"2025-03-08T10:00:00Z"}}',
    ),
  });
  // Reads the multipart body of the first request into name and value pairs. It works only after a
  // request was recorded, and because the dot stops at a line break it picks up single-line values
  // only.
  const fields = () =>
    Object.fromEntries(
      [...new TextDecoder().decode(http.requests[0]!.body).matchAll(/name="([^"]+)"\r\n\r\n(.*)\r\n/g)].map(
        (m) => [m[1], m[2]],
      ),
    );
  return { http, fields, repo: new AIRepositoryImpl(() => api) };
}

describe('AIRepository.startGenAIVideo', () => {
  // Expected values are text, as form fields are. -0.5 truncates to -0, which the repository turns
  // into 0 by adding 0; 1e21 would print as "1e+21" by default, so plain digits need their own
  // formatting.
  it.each<[string, Partial<Record<string, number>>, Record<string, string>]>([
    ['7.5 guidance and 24.0 frames', {}, { guidance_scale: '7', num_frames: '24' }],
    [
      'negative values toward zero',
      { guidanceScale: -7.9, numFrames: -0.5 },
      { guidance_scale: '-7', num_frames: '0' },
    ],
    ['large values in plain digits', { width: 1e21 }, { width: '1000000000000000000000' }],
  ])('truncates %s', async (_name, patch, expected) => {
    const { repo, fields } = repository();
    const result = await repo.startGenAIVideo('A prompt', 'blurry', style(patch));
    expect(result.id).toBe('p1');
    expect(fields()).toMatchObject({ model: 'cinematic', type: 't2v', prompt: 'A prompt', ...expected });
  });

  it.each([
    ['numFrames', NaN],
    ['width', Infinity],
    ['guidanceScale', -Infinity],
  ])('fails before any request when %s is %s', async (name, value) => {
    const { repo, http } = repository();
    // The method is async, so the check's throw arrives as a rejected promise and not as a
    // synchronous exception.
    await expect(repo.startGenAIVideo('p', '', style({ [name]: value }))).rejects.toBeInstanceOf(
      InvalidStyleValueError,
    );
    expect(http.requests).toHaveLength(0);
  });
});
