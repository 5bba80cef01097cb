/*
 * Keeps the state of the address screen: the list, the form for a new or edited address, and
 * whether a tap chooses an address. Changes go to the service first, and the list is then loaded
 * again instead of being altered in place. The form works on its own copy of the fields, and the
 * address being edited decides whether a save carries an id. Loading should come before adding,
 * because an empty list turns the new address's default switch on.
 */
import { EVENTS } from '../../../core/keys';
import { ServiceError } from '../../../api/client';
import { failureText } from '../../../api/failureText';
import * as shop from '../../../../shared/contract/shop';
import { confirmFirst } from '../common/confirmFirst';
import { sayLoadFailure } from '../common/loadFailure';
import type { ShopDeps } from '../common/shopDeps';
import { isRegionPhone } from '../../../../shared/shopRules';

export type Address = shop.Address;

export interface AddressForm {
  name: string;
  phone: string;
  region: string;
  detail: string;
  isDefault: boolean;
}

export interface AddressBookState {
  list: Address[];
  selectMode: boolean;
  formOpen: boolean;
  /**
   * Undefined means a save makes a new address. It can stay set while the form is closed.
   */
  editing: Address | undefined;
  form: AddressForm;
  saving: boolean;
}

/**
 * Builds a new object on each call, so typing in one form cannot show up in another.
 */
const emptyForm = (isDefault = false): AddressForm => ({ name: '', phone: '', region: '', detail: '', isDefault });

export const initialAddressBookState = (): AddressBookState => ({
  list: [],
  selectMode: false,
  formOpen: false,
  editing: undefined,
  form: emptyForm(),
  saving: false,
});

/** The fields a save checks, in order, with the text shown when one is empty. */
const REQUIRED: [keyof AddressForm, string][] = [
  ['name', 'address.name.required'],
  ['phone', 'address.phone.required'],
  ['region', 'shop.address.region.required'],
  ['detail', 'address.detail.required'],
];

export function createAddressBook(deps: ShopDeps, state: AddressBookState = initialAddressBookState()) {
  const { dialogs, translate } = deps;
  // True when the service answered and said no, as opposed to a call that did not get through.
  const refused = (err: unknown) => err instanceof ServiceError && err.kind === 'refused';

  function opened(query: Readonly<Record<string, string>>) {
    state.selectMode = query.selectMode === 'true';
  }

  async function load(): Promise<void> {
    try {
      const list = await deps.service.call(shop.addresses, { query: {} });
      // A reply that is not an array counts as an empty list; a failed call leaves the list as it
      // was.
      state.list = Array.isArray(list) ? list : [];
    } catch (err) {
      console.warn('获取地址列表失败:', err);
      sayLoadFailure(deps, err);
    }
  }

  function add() {
    state.editing = undefined;
    state.form = emptyForm(state.list.length === 0);
    state.formOpen = true;
  }

  function edit(a: Address) {
    state.editing = a;
    // The fields are copied, so typing does not change the address in the list and cancelling has
    // nothing to undo.
    state.form = { name: a.name, phone: a.phone, region: a.region, detail: a.detail, isDefault: a.isDefault };
    state.formOpen = true;
  }

  /** "×" and cancel forget the address being edited; a tap beside the form only closes it. */
  function closeForm(forget: boolean) {
    state.formOpen = false;
    if (forget) state.editing = undefined;
  }

  async function save(): Promise<void> {
    // A second tap during a save is ignored; for a new address, which has no id, it would post the
    // same fields twice.
    if (state.saving) return;
    // Stops at the first empty field, so one toast is shown at a time. Only an empty string counts
    // as missing.
    for (const [field, key] of REQUIRED) {
      if (!state.form[field]) {
        dialogs.toast({ title: translate(key), icon: 'none' });
        return;
      }
    }
    // Needs both phone and region, so it runs after the check for empty fields.
    if (!isRegionPhone(state.form.phone, state.form.region)) {
      dialogs.toast({ title: translate('address.phone.invalid'), icon: 'none' });
      return;
    }
    // Held in a local because the state's copy is cleared before the reloaded list is compared
    // with it.
    const editing = state.editing;
    const { name, phone, region, detail, isDefault } = state.form;
    // True only when an address that was the default is saved with the switch off; for a new
    // address it is false.
    const wantedOff = editing?.isDefault === true && !isDefault;
    state.saving = true;
    dialogs.showLoading(translate('saving'));
    try {
      await deps.service.call(shop.saveAddress, {
        body: { name, phone, region, detail, isDefault, ...(editing ? { id: editing.id } : {}) },
      });
      dialogs.hideLoading();
      state.formOpen = false;
      state.editing = undefined;
      // Awaited because the next check reads the reloaded list. A failed reload is reported inside
      // load and does not turn the finished save into a failed one.
      await load();
      // The only address stays the default whatever the switch said; the user is told so.
      const stillDefault = wantedOff && state.list.some((a) => a.id === editing?.id && a.isDefault);
      dialogs.toast(
        stillDefault
          ? { title: translate('shop.address.stays.default'), icon: 'none' }
          : { title: translate('save.success'), icon: 'success' },
      );
    } catch (err) {
      dialogs.hideLoading();
      console.warn('保存地址失败:', err);
      // The form stays open with what was typed, so the user can correct it and save again.
      dialogs.toast({ title: failureText(err, translate, { refused: translate('save.failed') }), icon: 'none' });
    } finally {
      state.saving = false;
    }
  }

  async function remove(a: Address): Promise<void> {
    if (!(await confirmFirst(deps, 'address.delete.confirm'))) return;
    try {
      await deps.service.call(shop.deleteAddress, { params: { id: a.id } });
      dialogs.toast({ title: translate('delete.success'), icon: 'success' });
      await load();
    } catch (err) {
      console.warn('删除地址失败:', err);
      // another answer of the service shows nothing; only a failure to delete at all is said
      if (!refused(err)) dialogs.toast({ title: translate('delete.failed'), icon: 'none' });
    }
  }

  // Unlike a delete, this asks for no confirmation. The list shows the new default only after the
  // reload.
  async function makeDefault(a: Address): Promise<void> {
    try {
      await deps.service.call(shop.makeDefaultAddress, { params: { id: a.id } });
      dialogs.toast({ title: translate('address.set.default.success'), icon: 'success' });
      await load();
    } catch (err) {
      console.warn('设置默认地址失败:', err);
      if (!refused(err)) dialogs.toast({ title: translate('address.set.default.failed'), icon: 'none' });
    }
  }

  /** In choosing mode a tap hands the address to the order confirmation and goes back. */
  function tap(a: Address) {
    if (!state.selectMode) return;
    // Whoever wants the address must already be listening: it is sent once, before the screen goes
    // back.
    deps.bus.emit(EVENTS.addressSelected, a);
    deps.nav.back();
  }

  return { state, opened, load, add, edit, closeForm, save, remove, makeDefault, tap };
}
