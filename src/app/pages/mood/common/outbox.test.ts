import { describe, expect, it } from 'vitest';
import { directSender, isFinalRefusal, outboxId } from './outbox';
import { failure } from './testing';

describe('the direct sender', () => {
  it('sends requests and pictures at once, rejects what fails, and keeps nothing to acknowledge later', async () => {
    const sent: unknown[] = [];
    const sender = directSender({
      request: async (req) => (sent.push(req), { success: true }),
      uploadPicture: async (file, name) => (
        sent.push([file.size, name]),
        { success: true, data: { url: '/u.png' } as never }
      ),
    });
    let acks = 0;
    sender.onAcknowledged(() => acks++);
    const body = { year: 2026, month: 12, day: 1, mood: 'calm' };
    expect(await sender.send({ id: 'a', kind: 'mood-calendar', method: 'POST', path: '/mood/calendar', body })).toEqual(
      {
        status: 'sent',
        reply: { success: true },
      },
    );
    const file = new Blob([new Uint8Array(3)], { type: 'image/jpeg' });
    await sender.send({ id: 'b', kind: 'mood-picture', method: 'POST', path: '/mood/upload', file });
    expect(sent).toEqual([{ method: 'POST', path: '/mood/calendar', body }, [3, 'image.jpg']]);

    const down = directSender({
      request: () => Promise.reject(failure()),
      uploadPicture: () => Promise.reject(failure()),
    });
    await expect(down.send({ id: 'c', kind: 'mood-diary', method: 'POST', path: '/mood/diary' })).rejects.toThrow();
    expect(acks).toBe(0);
  });

  it('tells refusals that sending again cannot mend from failures that may pass later', () => {
    expect([400, 401, 404, 408, 413, 429, 500, undefined].map((s) => isFinalRefusal(failure(s)))).toEqual([
      true,
      true,
      true,
      false,
      true,
      false,
      false,
      false,
    ]);
    expect(outboxId(1, () => 0.5)).not.toBe(outboxId(1, () => 0.5));
  });
});
