/*
 * Checks the nginx configuration as text, without running nginx. Two small parsers pull the added
 * headers and the top-level location blocks out of the templates, and the tests compare these with
 * what the shared header functions return. The last table pins single policy directives for a pair
 * of sample origins, so a change to the shared policy itself is noticed too.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, securityHeaders, STRICT_TRANSPORT_SECURITY } from '../web_headers';

// The nginx site must send exactly the header set `vite preview` sends, and every location must send it.

const read = (name: string) => readFileSync(new URL(name, import.meta.url), 'utf8');
const headersTemplate = read('./lumeq_headers.conf.template');
const siteTemplate = read('./lumeq_site.conf.template');
/**
 * Single quotes keep these as literal text, so the policy built from them carries the same
 * placeholders as the unfilled template.
 */
const PLACEHOLDERS = { service: '${LUMEQ_SERVICE_ORIGIN}', media: ['${LUMEQ_MEDIA_ORIGINS}'] };

/**
 * A value is read from group 2 when quoted and from group 3 when bare. Lines without "always" do
 * not match, so such a header counts as absent; for a repeated name the last value stays.
 */
function addedHeaders(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const match of text.matchAll(/^\s*add_header\s+(\S+)\s+(?:"([^"]*)"|(\S+))\s+always;/gm)) {
    out[match[1]!] = match[2] ?? match[3]!;
  }
  return out;
}

/** Each top-level `location` block of the site, with its body (nested blocks included). */
function locations(text: string): { head: string; body: string }[] {
  const out: { head: string; body: string }[] = [];
  // Comment lines go first, since a brace in one would upset the depth count below.
  const lines = text.split('\n').filter((line) => !line.trimStart().startsWith('#'));
  const joined = lines.join('\n');
  // The pattern wants "location" at the very start of a line, so indented, nested blocks stay part
  // of their parent's body.
  for (const match of joined.matchAll(/^location\s+([^{]+)\{/gm)) {
    // The match has already consumed the opening brace, hence 1. The loop ends only at depth 0, so
    // braces must balance; index then sits just past the closing brace, which the slice leaves out
    // with index - 1.
    let depth = 1;
    let index = match.index + match[0].length;
    while (depth > 0) {
      const char = joined[index++];
      if (char === '{') depth++;
      if (char === '}') depth--;
    }
    out.push({ head: match[1]!.trim(), body: joined.slice(match.index + match[0].length, index - 1) });
  }
  return out;
}

describe('the release host headers', () => {
  it('the nginx headers file holds exactly the shared header set, and HSTS only over TLS', () => {
    // Equality works both ways: a header missing from the template fails, and so does an extra
    // one.
    expect(addedHeaders(headersTemplate)).toEqual({
      ...securityHeaders(PLACEHOLDERS),
      'Strict-Transport-Security': '$lumeq_hsts',
    });
    const hsts = /map \$https \$lumeq_hsts \{\s*on\s+"([^"]+)";\s*default\s+"";/.exec(
      read('./lumeq_http.conf'),
    );
    expect(hsts?.[1]).toBe(STRICT_TRANSPORT_SECURITY);
    expect(STRICT_TRANSPORT_SECURITY).toMatch(/^max-age=\d{8,}; includeSubDomains$/);
  });

  it('every location of the site sends the headers', () => {
    const found = locations(siteTemplate);
    // Further locations are allowed, but these four must be found, so the loop below cannot pass
    // on an empty list.
    expect(found.map((location) => location.head)).toEqual(
      expect.arrayContaining(['/', '/assets/', '= /service-relay/api/v1/infer', '^~ /service-relay/']),
    );
    for (const location of found) {
      // The location's head is in both objects so that a failure shows which block lacks the
      // include.
      expect({
        location: location.head,
        includes: location.body.includes('include lumeq/headers.conf;'),
      }).toEqual({
        location: location.head,
        includes: true,
      });
    }
  });

  it('the templates name no setting but the service origin and the media origins', () => {
    // Only the braced form counts; nginx's own variables, written like $https, are not matched.
    const names = [...(headersTemplate + siteTemplate).matchAll(/\$\{(\w+)\}/g)].map((match) => match[1]);
    expect(new Set(names)).toEqual(new Set(['LUMEQ_SERVICE_ORIGIN', 'LUMEQ_MEDIA_ORIGINS']));
  });

  // Keyed by directive name, so the order of directives is free while the order of sources within
  // one still counts.
  const csp = Object.fromEntries(
    contentSecurityPolicy({ service: 'https://api.example.test', media: ['https://cdn.example.test'] })
      .split('; ')
      .map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name!, sources.join(' ')];
      }),
  );

  // No Firebase origins are passed above, so connect-src must end with the default four.
  it.each([
    ['script-src', "'self' 'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['frame-ancestors', "'none'"],
    ['img-src', "'self' blob: data: https://api.example.test https://cdn.example.test"],
    ['media-src', "'self' blob: https://api.example.test https://cdn.example.test"],
    [
      'connect-src',
      "'self' blob: https://api.example.test https://cdn.example.test https://identitytoolkit.googleapis.com " +
        'https://securetoken.googleapis.com https://firebaseinstallations.googleapis.com ' +
        'https://firebaseremoteconfig.googleapis.com',
    ],
  ])('the policy sets %s to %s', (name, sources) => {
    expect(csp[name]).toBe(sources);
  });
});
