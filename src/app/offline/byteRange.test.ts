import { describe, expect, it } from 'vitest';
import { parseByteRange, rangedResponse } from './byteRange';

describe('byte ranges of a kept copy', () => {
  it.each([
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=500-100', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    ['bytes=0-1,5-9', undefined],
    ['items=0-5', undefined],
    ['', undefined],
  ] as const)('%s', (header, expected) => {
    expect(parseByteRange(header, 1000)).toEqual(expected);
  });

  it('answers the whole body, the asked part with 206, or 416 outside it', async () => {
    const body = new Blob([new Uint8Array(Array.from({ length: 1000 }, (_, i) => i % 256))], { type: 'audio/wav' });
    const whole = rangedResponse(body, null, 'audio/wav');
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-length')).toBe('1000');

    const part = rangedResponse(body, 'bytes=256-511', 'audio/wav');
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 256-511/1000');
    expect(part.headers.get('content-length')).toBe('256');
    const bytes = new Uint8Array(await part.arrayBuffer());
    expect([bytes.length, bytes[0], bytes[255]]).toEqual([256, 0, 255]);

    const outside = rangedResponse(body, 'bytes=2000-', 'audio/wav');
    expect(outside.status).toBe(416);
    expect(outside.headers.get('content-range')).toBe('bytes */1000');
  });
});
