/*
 * Drives the address book through fakes of the service, dialogs, bus and navigation, and reads the
 * result from the recorded calls and toasts. The cases follow a new address, an edited one, a
 * refused save, a tap in and out of choosing mode, and a delete. A successful save reloads the
 * list, so its POST is followed by a GET in the recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { answer, en, serviceAddress, shopFakes } from '../common/testing';
import { createAddressBook } from './addressBook';

const home = serviceAddress({ id: 1, name: '王', phone: '13800000000', region: '北京', detail: '路' });

describe('the address book', () => {
  it('starts the first address as the default, checks the fields in order, and sends no id for a new one', async () => {
    const s = shopFakes({ 'GET /addresses': answer([]), 'POST /addresses': answer(home) });
    const book = createAddressBook(s);
    await book.load();
    // Comes after the load because the default switch is set from the length of the list, here 0.
    book.add();
    expect(book.state.form.isDefault).toBe(true);
    const missing = [];
    for (const [field, value] of [
      ['name', '王'],
      ['phone', '123'],
      ['region', ' '],
      ['detail', '路'],
      // a number not of the region's form: the service refuses it by the same rule
      ['phone', '138 0000 0000'],
    ] as const) {
      // Each pass saves before it fills its field, so the toast collected is for what was still
      // wrong. The fifth pass has all four fields, but "123" fails the phone check, and only then
      // is the longer number put in.
      await book.save();
      missing.push(s.dialogs.toasts.pop()?.title);
      book.state.form[field] = value;
    }
    expect(missing).toEqual(
      [
        'address.name.required',
        'address.phone.required',
        'shop.address.region.required',
        'address.detail.required',
        'address.phone.invalid',
      ].map((key) => en(key)),
    );
    await book.save();
    // The last call is the reload, so the POST is the one before it.
    expect(s.service.calls.at(-2)).toMatchObject({
      method: 'POST',
      body: { name: '王', region: ' ', isDefault: true },
    });
    // Checked apart, since toMatchObject would let an extra id through.
    expect(s.service.calls.at(-2)?.body).not.toHaveProperty('id');
    expect(book.state.formOpen).toBe(false);
  });

  it('sends the fields of an edited address with its id, and says when the only address stays the default', async () => {
    const s = shopFakes({ 'GET /addresses': answer([home]), 'POST /addresses': answer(home) });
    const book = createAddressBook(s);
    await book.load();
    book.edit(home);
    book.state.form.isDefault = false;
    await book.save();
    // The calls are load, save, reload, so index 1 is the save; toEqual also proves that no other
    // field is sent.
    expect(s.service.calls[1].body).toEqual({
      id: 1,
      name: '王',
      phone: '13800000000',
      region: '北京',
      detail: '路',
      isDefault: false,
    });
    // The reload answers the same address, still the default, although the switch was turned off.
    expect(s.dialogs.toasts.pop()?.title).toBe(en('shop.address.stays.default'));
  });

  it('says why a save was refused, in the user language', async () => {
    const s = shopFakes({
      'POST /addresses': [
        { code: 400, message: '请求参数无效', reason: 'request.invalid' },
        { code: 400, message: '别的' },
      ],
    });
    const book = createAddressBook(s);
    book.edit(home);
    await book.save();
    // A second save is possible at once: the refusal left the form open and filled, and the saving
    // flag was cleared.
    await book.save();
    // without a reason the service's own words, in simplified Chinese (the language the tests run in)
    expect(s.dialogs.toasts.map((t) => t.title)).toEqual([en('reason.request.invalid'), '别的']);
    expect(book.state.formOpen).toBe(true);
  });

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

  it('deletes after confirmation only; says a failed delete, and nothing for a refused one', async () => {
    const s = shopFakes({
      'DELETE /addresses/1': [
        { fail: { message: 'offline' } },
        { code: 404, message: '地址不存在', reason: 'record.notFound' },
      ],
    });
    const book = createAddressBook(s);
    // One answer for each remove: the first declines and sends nothing, the second meets the
    // offline failure, the third the 404. Hence two DELETE calls and one toast.
    s.dialogs.modalAnswers.push(false, true, true);
    await book.remove(home);
    await book.remove(home);
    await book.remove(home);
    expect(s.service.calls.map((c) => c.method)).toEqual(['DELETE', 'DELETE']);
    expect(s.dialogs.toasts.map((t) => t.title)).toEqual([en('delete.failed')]);
  });
});
