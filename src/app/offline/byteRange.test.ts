/*
 * Checks `rangedResponse` against one 1000-byte body in three cases: no range header, a range
 * inside the body, and a range that starts past its end.
 */
import { describe, expect, it } from 'vitest';
import { rangedResponse } from './byteRange';

describe('byte ranges of a kept copy', () => {
  it('answers the whole body, the asked part with 206, or 416 outside it', async () => {
    const body = new Blob([new Uint8Array(Array.from({ length: 1000 }, (_, i) => i % 256))], { type: 'audio/wav' });
    const whole = rangedResponse(body, null, 'audio/wav');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-length')).toBe('1000');

    const part = rangedResponse(body, 'bytes=256-511', 'audio/wav');
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 256-511/1000');
    expect(part.headers.get('content-length')).toBe('256');
    // Byte i holds i % 256, so bytes 256 to 511 must run from 0 to 255; a length of 256 shows the
    // end is inclusive.
    const bytes = new Uint8Array(await part.arrayBuffer());
    expect([bytes.length, bytes[0], bytes[255]]).toEqual([256, 0, 255]);

    const outside = rangedResponse(body, 'bytes=2000-', 'audio/wav');
    expect(outside.status).toBe(416);
    expect(outside.headers.get('content-range')).toBe('bytes */1000');
  });
});
