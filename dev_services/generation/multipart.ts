/** Text fields of a multipart/form-data body, in order. Undefined when the body is not well formed. */
export function parseMultipartFields(
  body: Buffer,
  contentType: string | undefined,
): [string, string][] | undefined {
  const boundary = /^multipart\/form-data\s*;.*?\bboundary=(?:"([^"]+)"|([^\s;]+))/i.exec(contentType ?? '');
  const mark = boundary?.[1] ?? boundary?.[2];
  if (mark === undefined) return undefined;
  const text = body.toString('utf8');
  const delimiter = `--${mark}`;
  const parts = text.split(delimiter);
  // Before the first delimiter: preamble; after the closing one: "--" and an epilogue.
  if (parts.length < 2 || !parts[parts.length - 1]!.startsWith('--')) return undefined;
  const fields: [string, string][] = [];
  for (const part of parts.slice(1, -1)) {
    if (!part.startsWith('\r\n') || !part.endsWith('\r\n')) return undefined;
    const end = part.indexOf('\r\n\r\n');
    if (end === -1) return undefined;
    const head = part.slice(2, end);
    const name = /^content-disposition:\s*form-data;\s*name="([^"]*)"\s*$/im.exec(head)?.[1];
    if (name === undefined || /filename=/i.test(head)) return undefined;
    fields.push([name, part.slice(end + 4, -2)]);
  }
  return fields;
}
