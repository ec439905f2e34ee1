// The add-method forms (bank card, Alipay account), drawn from the form the server configures.
import { reactive } from 'vue';
import type { AppContext } from '@/App/context';
import * as settings from '@contract/settings';
import type { Unchecked } from '@contract/schema';
import * as wallet from '@contract/wallet';

export interface ConfigFormField {
  name: string;
  key: string;
  type: string;
  is_must: boolean;
}

export interface Option {
  value: string | number;
  text: string;
}

/**
 * The fields of a configured form: a JSON text of a list (or the list itself). Anything that is
 * not valid JSON of a list gives no field; entries without a `key` are left out.
 */
export function parseFormConfig(data: unknown): ConfigFormField[] {
  let list: unknown = data;
  if (typeof data === 'string') {
    try {
      list = JSON.parse(data);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter(
      (f): f is Record<string, unknown> =>
        !!f && typeof f === 'object' && typeof (f as { key?: unknown }).key === 'string' && (f as { key: string }).key !== '',
    )
    .map((f) => ({ name: String(f.name ?? ''), key: String(f.key), type: String(f.type ?? 'text'), is_must: Number(f.is_must) === 1 }));
}

export interface MethodFormKind {
  config: 'input_bank' | 'input_ali';
  submitPath: typeof wallet.addWithdrawMethodBank | typeof wallet.addWithdrawMethodAli;
  /** The bank-card form: a field of any type other than "text" is the bank choice, sent as `bank_id`. */
  withBanks: boolean;
}

export const BANK_FORM: MethodFormKind = { config: 'input_bank', submitPath: wallet.addWithdrawMethodBank, withBanks: true };
export const ALI_FORM: MethodFormKind = { config: 'input_ali', submitPath: wallet.addWithdrawMethodAli, withBanks: false };

export function createMethodForm(app: AppContext, kind: MethodFormKind) {
  const state = reactive({
    fields: [] as ConfigFormField[],
    form: {} as Record<string, string | number>,
    banks: [] as Option[],
    bankPicker: false,
  });
  /** The key a field's value is sent under. */
  const keyOf = (f: ConfigFormField) => (isBankChoice(f) ? 'bank_id' : f.key);
  const isBankChoice = (f: ConfigFormField) => kind.withBanks && f.type !== 'text';

  return {
    state,
    isBankChoice,
    keyOf,
    onLoad() {
      if (kind.withBanks) {
        app.api.get(settings.bankList).then(
          (res) => {
            const list = Array.isArray(res.data) ? (res.data as Array<Unchecked<(typeof res.data)[number]>>) : [];
            state.banks = list
              .filter((b) => b && typeof b === 'object' && b.id !== undefined && b.id !== null)
              .map((b) => ({ value: b.id as string | number, text: String(b.name ?? '') }));
          },
          () => undefined,
        );
      }
      app.api.get(settings.getConfig, { name: kind.config }).then(
        (res) => {
          state.fields = parseFormConfig(res.data);
        },
        () => undefined,
      );
    },
    setValue(f: ConfigFormField, value: string) {
      state.form[keyOf(f)] = value;
    },
    valueOf(f: ConfigFormField): string {
      const v = state.form[keyOf(f)];
      return v === undefined ? '' : String(v);
    },
    /** The chosen bank's name, '' while none is chosen. */
    bankText(): string {
      const v = state.form.bank_id;
      return state.banks.find((b) => String(b.value) === String(v))?.text ?? '';
    },
    chooseBank(o: Option | undefined) {
      if (o) state.form.bank_id = o.value;
      state.bankPicker = false;
    },
    submit() {
      const from = app.platform.nav.topId();
      app.api.post(kind.submitPath, { ...state.form }).then(
        (res) => app.helpers.$goBack(2000, typeof res.msg === 'string' ? res.msg : '', from),
        () => undefined, // refused: the user stays on the form with what they typed
      );
    },
  };
}

export type MethodForm = ReturnType<typeof createMethodForm>;
