/*
 * Drives the address book against scripted service replies and fake dialogs, bus and navigation,
 * then checks the requests sent and the toasts raised. The fake translation returns the key
 * itself, so the expected titles are keys rather than display text. A successful save reloads the
 * list, which is why the assertions pick requests by their position among the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { shopFakes } from '../common/testing';
import { createAddressBook } from './addressBook';

const home = { id: 1, name: '王', phone: '1', region: '北京', detail: '路', isDefault: true, created_at: 'x' };

describe('the address book', () => {
  it('starts the first address as the default, checks the fields in order, and sends no id for a new one', async () => {
    const s = shopFakes({ 'GET /addresses': { code: 200, data: [] }, 'POST /addresses': { code: 200 } });
    const book = createAddressBook(s);
    await book.load();
    book.add();
    expect(book.state.form.isDefault).toBe(true);
    const missing = [];
    for (const [field, value] of [
      ['name', '王'],
      ['phone', '1'],
      ['region', ' '],
      ['detail', '路'],
    ] as const) {
      // Each pass saves before it fills its field, so the toast names the first field still empty:
      // once name is filled the complaint moves on to phone, and so on.
      await book.save();
      missing.push(s.dialogs.toasts.pop()?.title);
      book.state.form[field] = value;
    }
    expect(missing).toEqual([
      'address.name.required',
      'address.phone.required',
      'shop.address.region.required',
      'address.detail.required',
    ]);
    await book.save();
    // The reload that follows a save is the last call, so the POST is the one before it.
    expect(s.service.calls.at(-2)).toMatchObject({
      method: 'POST',
      body: { name: '王', region: ' ', isDefault: true },
    });
    expect(s.service.calls.at(-2)?.body).not.toHaveProperty('id');
    expect(book.state.formOpen).toBe(false);
  });

  it('sends every field of an edited address, and says when the only address stays the default', async () => {
    const s = shopFakes({ 'GET /addresses': { code: 200, data: [home] }, 'POST /addresses': { code: 200 } });
    const book = createAddressBook(s);
    await book.load();
    book.edit(home);
    book.state.form.isDefault = false;
    await book.save();
    // Call 0 is the load and call 1 the save; created_at, which no form field edits, must still
    // reach the service.
    expect(s.service.calls[1].body).toEqual({ ...home, isDefault: false });
    expect(s.dialogs.toasts.pop()?.title).toBe('shop.address.stays.default');
  });

  // Choosing mode needs the exact text "true"; other truthy-looking values leave it off.
  it.each([
    ['true', true],
    ['1', false],
    ['yes', false],
  ])('hands a tapped address back only in choosing mode (%s)', (mode, chooses) => {
    const s = shopFakes();
    const book = createAddressBook(s);
    const heard: unknown[] = [];
    s.bus.on('addressSelected', (a) => heard.push(a));
    book.opened({ selectMode: mode });
    book.tap(home);
    expect(heard).toEqual(chooses ? [home] : []);
    expect(s.nav.ops).toEqual(chooses ? [{ op: 'back' }] : []);
  });

  it('deletes after confirmation only, and says a failed delete', async () => {
    const s = shopFakes({ 'DELETE /addresses/1': [{ fail: { message: 'offline' } }] });
    const book = createAddressBook(s);
    // The first removal is declined and the second confirmed, so a single DELETE is expected, with
    // no reload after it fails.
    s.dialogs.modalAnswers.push(false, true);
    await book.remove(home);
    await book.remove(home);
    expect(s.service.calls.map((c) => c.method)).toEqual(['DELETE']);
    expect(s.dialogs.toasts.map((t) => t.title)).toEqual(['delete.failed']);
  });
});
