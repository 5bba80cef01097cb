import { parseByteRange } from '../../shared/byteRange';

/**
 * The answer to a request for a kept body: the whole body (200) without a range, the asked part
 * (206 with `Content-Range`) with one, or 416 when the range lies outside it.
 */
export function rangedResponse(body: Blob, rangeHeader: string | null, contentType: string): Response {
  const size = body.size;
  const type = contentType || body.type || 'application/octet-stream';
  const range = parseByteRange(rangeHeader, size);
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${size}` } });
  }
  if (!range) {
    return new Response(body, {
      status: 200,
      headers: { 'content-type': type, 'content-length': String(size), 'accept-ranges': 'bytes' },
    });
  }
  const part = body.slice(range.start, range.end + 1, type);
  return new Response(part, {
    status: 206,
    headers: {
      'content-type': type,
      'content-length': String(range.end - range.start + 1),
      'content-range': `bytes ${range.start}-${range.end}/${size}`,
      'accept-ranges': 'bytes',
    },
  });
}
