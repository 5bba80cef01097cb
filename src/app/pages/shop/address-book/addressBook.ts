/*
 * Holds the state and actions of an address list with an add/edit form, and can also act as a
 * picker for another screen. The actions change one shared state object in place, which the caller
 * may supply. The list comes from the service: save, remove and makeDefault read it again after
 * success instead of patching it locally. Opening the form through add or edit sets both the form
 * and the address being edited, and save relies on that pair to tell a new address from an
 * existing one.
 */
import { EVENTS } from '../../../core/keys';
import { describeFailure, refusalText } from '../common/refusals';
import { isRecord, type ShopDeps } from '../common/shopDeps';

export type Address = Record<string, unknown> & {
  id?: number | string;
  name?: string;
  phone?: string;
  region?: string;
  detail?: string;
  isDefault?: boolean;
};

export interface AddressForm {
  name: string;
  phone: string;
  region: string;
  detail: string;
  isDefault: boolean;
  [field: string]: unknown;
}

export interface AddressBookState {
  list: Address[];
  selectMode: boolean;
  formOpen: boolean;
  editing: Address | undefined;
  form: AddressForm;
  saving: boolean;
}

/**
 * Builds a new object on each call, so typing into one form cannot leak into the next blank one.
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
  // An absent reply counts as a refusal, just like any code other than 200.
  const ok = (reply: { code?: number } | undefined) => reply?.code === 200;

  function opened(query: Readonly<Record<string, string>>) {
    state.selectMode = query.selectMode === 'true';
  }

  async function load(): Promise<void> {
    try {
      const reply = await deps.service.get('/addresses');
      // A refused reply leaves the list as it was.
      if (!ok(reply)) return;
      const data = reply.data;
      // Accepts a bare array or a page object holding `list`; any other data, such as a single
      // record, gives an empty list.
      const list = Array.isArray(data) ? data : isRecord(data) && Array.isArray(data.list) ? data.list : [];
      state.list = list.filter(isRecord) as Address[];
    } catch (err) {
      console.warn('获取地址列表失败:', describeFailure(err));
      dialogs.toast({ title: refusalText(err, translate, 'shop.load.failed'), icon: 'none' });
    }
  }

  function add() {
    state.editing = undefined;
    // With no addresses in the list the new one starts as the default; with one or more the switch
    // starts off.
    state.form = emptyForm(state.list.length === 0);
    state.formOpen = true;
  }

  function edit(a: Address) {
    state.editing = a;
    // The order of the spreads matters: blanks first, then the address's own fields, including
    // ones the form doesn't show, so that a save sends them back. The default flag is set last and
    // becomes a strict boolean, so a value such as 1 turns into false.
    state.form = { ...emptyForm(), ...a, isDefault: a.isDefault === true } as AddressForm;
    state.formOpen = true;
  }

  /** "×" and cancel forget the address being edited; a tap beside the form only closes it. */
  function closeForm(forget: boolean) {
    state.formOpen = false;
    // The form's contents stay in both cases; add and edit replace them when the form opens again.
    if (forget) state.editing = undefined;
  }

  async function save(): Promise<void> {
    // Ignores further taps until the running save, including its reload, has finished.
    if (state.saving) return;
    for (const [field, key] of REQUIRED) {
      // Stops at the first empty field, so the user sees one message at a time. The test is plain
      // truthiness: a region of " " passes.
      if (!state.form[field]) {
        dialogs.toast({ title: translate(key), icon: 'none' });
        return;
      }
    }
    // Kept in a local because state.editing is cleared before the reloaded list is compared with
    // it.
    const editing = state.editing;
    const body: Record<string, unknown> = { ...state.form };
    // The id decides between update and create, and comes from the address being edited.
    // Cancelling an edit leaves the old id in the form, so it is deleted from the body when no
    // address is being edited.
    if (editing?.id !== undefined) body.id = editing.id;
    else delete body.id;
    // Worked out before the reload: true when the address was the default and the user switched
    // that off.
    const wantedOff = editing?.isDefault === true && !state.form.isDefault;
    state.saving = true;
    dialogs.showLoading(translate('saving'));
    try {
      const reply = await deps.service.post('/addresses', body);
      dialogs.hideLoading();
      if (!ok(reply)) {
        dialogs.toast({ title: refusalText(reply, translate, 'save.failed'), icon: 'none' });
        return;
      }
      state.formOpen = false;
      state.editing = undefined;
      // load handles its own errors, so a failed reload does not reach the catch below and is not
      // reported as a failed save.
      await load();
      // The only address stays the default whatever the switch said; the user is told so.
      const stillDefault = wantedOff && state.list.some((a) => a.id === editing?.id && a.isDefault === true);
      dialogs.toast(
        stillDefault
          ? { title: translate('shop.address.stays.default'), icon: 'none' }
          : { title: translate('save.success'), icon: 'success' },
      );
    } catch (err) {
      dialogs.hideLoading();
      console.error('保存地址失败:', describeFailure(err));
      dialogs.toast({ title: refusalText(err, translate, 'save.failed'), icon: 'none' });
    } finally {
      // Runs after the early return for a refusal too, so the form can be submitted again.
      state.saving = false;
    }
  }

  // Nothing is sent unless the user confirms. The list is reloaded only after the service accepts
  // the deletion; on failure it stays as shown.
  async function remove(a: Address): Promise<void> {
    const answer = await dialogs.modal({
      title: translate('confirm'),
      content: translate('address.delete.confirm'),
      showCancel: true,
      cancelText: translate('cancel'),
      confirmText: translate('shop.ok'),
    });
    if (!answer.confirm) return;
    try {
      const reply = await deps.service.delete(`/addresses/${encodeURIComponent(String(a.id))}`);
      if (!ok(reply)) {
        console.warn('删除地址被拒绝:', describeFailure(reply));
        return;
      }
      dialogs.toast({ title: translate('delete.success'), icon: 'success' });
      await load();
    } catch (err) {
      console.error('删除地址失败:', describeFailure(err));
      dialogs.toast({ title: translate('delete.failed'), icon: 'none' });
    }
  }

  async function makeDefault(a: Address): Promise<void> {
    try {
      const reply = await deps.service.post(`/addresses/${encodeURIComponent(String(a.id))}/default`);
      if (!ok(reply)) {
        console.warn('设置默认地址被拒绝:', describeFailure(reply));
        return;
      }
      dialogs.toast({ title: translate('address.set.default.success'), icon: 'success' });
      // The reload picks up the default flags of all addresses from the service, not just that of
      // the tapped one.
      await load();
    } catch (err) {
      console.error('设置默认地址失败:', describeFailure(err));
      dialogs.toast({ title: translate('address.set.default.failed'), icon: 'none' });
    }
  }

  /** In choosing mode a tap hands the address to the order confirmation and goes back. */
  function tap(a: Address) {
    if (!state.selectMode) return;
    // The address is announced before leaving, so the screen underneath needs its listener in
    // place before this one opens.
    deps.bus.emit(EVENTS.addressSelected, a);
    deps.nav.back();
  }

  return { state, opened, load, add, edit, closeForm, save, remove, makeDefault, tap };
}
