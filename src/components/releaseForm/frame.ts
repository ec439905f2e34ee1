import { reactive, computed } from 'vue';
import type { AppContext } from '@/App/context';
import type { Query } from '@/platform/types';
import { BAD_CONTACT_PHONE, isContactPhone, isMissing } from '@/helpers/validate';
import { createSubmitGuard } from '@/helpers/submitGuard';
import { drawableList, LIST_CAPS } from '@/helpers/serverList';
import { applyRegionPath, findRegionPath, regionPathText, type PathNode } from '@/helpers/region';
import { ensureDictionaries } from '@/helpers/dictionaries';
import { amountTooLarge, finishedDecimal, hasDecimalPoint, MAX_AMOUNT_TEXT, onlyDecimal, onlyDigits } from '@/helpers/pageHelpers';
import { decimalFields, type FormItem, type KindTable } from './table';
import * as dictionaries from '@contract/dictionaries';

export interface Option {
  value: string | number;
  text: string;
}

/** The kind id a screen takes when its route names none, whatever its own kind. */
export const DEFAULT_KIND_ID = 13;

/** A multi field's text split at ","; an absent or empty value gives no name. */
export function splitNames(value: unknown): string[] {
  if (Array.isArray(value)) return value.map(String).filter((s) => s !== '');
  if (value === undefined || value === null || value === '') return [];
  return String(value)
    .split(',')
    .filter((s) => s !== '');
}

/** A multi field's names joined by "," with no blanks; an empty list gives empty text. */
export function joinNames(value: unknown): string {
  if (Array.isArray(value)) return value.map(String).join(',');
  return value === undefined || value === null ? '' : String(value);
}

/** The form a new record starts with. */
export function initialForm(table: KindTable): Record<string, unknown> {
  const form: Record<string, unknown> = {};
  for (const f of table.multi) form[f] = [];
  if (table.priceStartsEmpty) form.price = '';
  return form;
}

const toInt = (v: unknown): number | '' => {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isFinite(n) ? n : '';
};
const present = (v: unknown) => v !== undefined && v !== null;
const asRecord = (v: unknown): Record<string, unknown> => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {});

/** The form record rebuilt from a stored record, for editing. */
export function formFromRecord(table: KindTable, record: Record<string, unknown>): { form: Record<string, unknown>; area: unknown } {
  const form = initialForm(table);
  for (const f of ['id', 'address', 'title', 'image', 'images', 'contact_name', 'contact_mobile']) {
    if (present(record[f])) form[f] = record[f];
  }
  form.type_id = toInt(record.type_id);
  // The reply's province is not read: a two-level region stores the municipality as its city.
  form.province_id = present(record.city_id) ? record.city_id : '';
  form.city_id = present(record.city_id) ? record.city_id : '';
  form.area_id = present(record.area_id) ? record.area_id : '';
  const source = table.readFrom === 'other_info' ? asRecord(record.other_info) : record;
  for (const f of table.readBack) if (present(source[f])) form[f] = source[f];
  for (const f of table.multi) form[f] = splitNames(source[f]);
  return { form, area: form.area_id };
}

const shownValue = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * What a number field keeps of a typed text: a contact telephone its digits; a whole number its
 * digits and a decimal point typed into it (which `numberHint` then points out), so that the
 * digits on either side of it are never joined into another number; an amount its digits with
 * one point and two decimals (`onlyDecimal`).
 */
export function typedNumber(item: FormItem, text: unknown): string {
  if (item.control === 'decimal') return onlyDecimal(text);
  if (item.control === 'whole')
    return shownValue(text)
      .replace(/[．。]/g, '.')
      .replace(/[^0-9.]/g, '');
  return onlyDigits(text);
}

/**
 * Why a number field's value cannot be sent: a whole number with a decimal point, an amount
 * above the largest one (`MAX_AMOUNT_TEXT`). '' when it can.
 */
export function numberHint(item: FormItem, value: unknown): string {
  if (item.control === 'whole' && hasDecimalPoint(value)) return `${item.label}只能填写整数`;
  if (item.control === 'decimal' && amountTooLarge(value)) return `${item.label}最大为${MAX_AMOUNT_TEXT}`;
  return '';
}

/**
 * The first problem of a form, in screen order: a ruled field left empty gives its rule's
 * message; a contact telephone that is neither a mobile nor a landline number, or a number
 * field with a hint, gives its own. Null when none.
 */
export function formProblem(table: KindTable, form: Record<string, unknown>): string | null {
  for (const item of table.items) {
    const value = form[item.field];
    if (isMissing(value)) {
      if (item.rule) return item.rule;
      continue;
    }
    if (item.control === 'phone' && !isContactPhone(value)) return BAD_CONTACT_PHONE;
    const hint = numberHint(item, value);
    if (hint) return hint;
  }
  return null;
}

/** The body sent for a form: a shallow copy with the multi fields joined. */
export function bodyOf(table: KindTable, form: Record<string, unknown>): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...form };
  for (const f of table.multi) copy[f] = joinNames(copy[f]);
  // an amount typed up to its point ("3.") goes as the number it is
  for (const f of decimalFields(table)) if (typeof copy[f] === 'string') copy[f] = finishedDecimal(copy[f]);
  return copy;
}

/**
 * A release screen drawn from its kind's table: dictionaries, sub-categories, region, map
 * address, digits-only inputs, edit-mode loading and the checked, blocked submission.
 */
export function createReleaseForm(app: AppContext, table: KindTable) {
  const numberItems = new Map(table.items.filter((i) => ['phone', 'whole', 'decimal'].includes(i.control)).map((i) => [i.field, i]));
  const options: Record<string, Option[]> = {};
  for (const d of [...table.dicts, ...Object.keys(table.remoteLists ?? {})]) options[d] = [];

  const state = reactive({
    addForm: initialForm(table) as Record<string, unknown>,
    area: '' as unknown,
    typeId: DEFAULT_KIND_ID as number | string,
    dataId: '' as string,
    isDsb: false,
    pageTitle: table.title,
    options,
  });
  const guard = createSubmitGuard(table.blockMs, state as unknown as Record<string, unknown>, 'isDsb');
  // A submission still waiting for its reply: a further tap would send the record twice (the
  // demand form shows no loading mask, and a slow reply outlasts its block). A reply that never
  // comes (the session expired and the login page opened) ends when the form is shown again.
  let sending = false;

  /** The sub-categories of the route's kind, following the type dictionary of the global state. */
  const type2List = computed<Option[]>(() => {
    const entry = (app.state.getters.typeList ?? []).find((t) => String(t?.id) === String(state.typeId));
    const child = Array.isArray(entry?.child) ? entry!.child : [];
    return child
      .filter((c) => c && typeof c === 'object' && present(c.id))
      .map((c) => ({ value: /^\d+$/.test(String(c.id)) ? Number(c.id) : c.id, text: String(c.name ?? '') }));
  });

  function initDict(): void {
    for (const name of table.dicts) {
      app.api.get(dictionaries[name], { type_id: state.typeId }).then(
        (res) => {
          state.options[name] = drawableList<{ name: unknown }>(res.data, LIST_CAPS.dictionary, (e) => present(e.name) && String(e.name) !== '').map((e) => ({
            value: String(e.name),
            text: String(e.name),
          }));
        },
        () => undefined,
      );
    }
  }

  function initRemoteLists(): void {
    for (const [name, path] of Object.entries(table.remoteLists ?? {})) {
      app.api.get(path).then(
        (res) => {
          const list = Array.isArray(res.data) ? (res.data as Array<{ id?: unknown; name?: unknown }>) : [];
          state.options[name] = list
            .filter((e) => e && typeof e === 'object' && present(e.id) && String(e.id) !== '')
            .map((e) => ({ value: e.id as string | number, text: String(e.name ?? '') }));
        },
        () => undefined,
      );
    }
  }

  function getDetail(): void {
    if (!state.dataId || !table.detailPath) return;
    app.api.get(table.detailPath, { id: state.dataId }).then(
      (res) => {
        const record = asRecord(res.data);
        if (!Object.keys(record).length) return;
        const { form, area } = formFromRecord(table, record);
        state.addForm = form;
        state.area = area;
      },
      () => undefined, // the form stays as it is; a later submission makes a new record
    );
  }

  /** The text a number field keeps of what was typed (the input shows it at once). */
  const accept = (field: string, text: unknown): string => {
    const item = numberItems.get(field);
    return item ? typedNumber(item, text) : shownValue(text);
  };

  return {
    state,
    table,
    type2List,
    onLoad(query: Query) {
      state.typeId = query.type ? query.type : DEFAULT_KIND_ID;
      state.dataId = query.id ? String(query.id) : '';
      ensureDictionaries(app);
      initDict();
      initRemoteLists();
      getDetail();
    },
    onShow() {
      sending = false;
    },
    initDict,
    getDetail,
    /** What the title bar shows. */
    titleText(): string {
      return state.pageTitle + (table.titleSuffix ?? '');
    },
    /** The text the region item shows: the stored region's path. */
    regionText(): string {
      return regionPathText(findRegionPath(app.state.getters.cityList, state.area));
    },
    cityTree() {
      return app.state.getters.cityList;
    },
    /** A region was chosen in the picker. */
    onchange(path: readonly PathNode[]) {
      if (applyRegionPath(state.addForm, path)) state.area = path[path.length - 1].value;
    },
    getAddress() {
      app.platform.location.chooseLocation().then(
        (place) => {
          const text = place?.address || place?.name;
          if (text) state.addForm.address = text;
        },
        () => undefined, // chooser cancelled
      );
    },
    accept,
    /** Typing into a number field: what `accept` keeps is stored. */
    onInput(field: string, text: unknown): string {
      const value = accept(field, text);
      state.addForm[field] = value;
      return value;
    },
    /** Why a number field's value cannot be sent, shown under it as it is typed; '' when it can. */
    hintOf(field: string): string {
      const item = numberItems.get(field);
      return item ? numberHint(item, state.addForm[field]) : '';
    },
    setField(field: string, value: unknown) {
      state.addForm[field] = value;
    },
    /** Text of a select's current value among its options (names are their own text). */
    selectedText(field: string, list: Option[]): string {
      const v = state.addForm[field];
      if (isMissing(v)) return '';
      const hit = list.find((o) => String(o.value) === String(v));
      return hit ? hit.text : '';
    },
    submit() {
      if (sending || !guard.take()) return;
      const failed = formProblem(table, state.addForm);
      if (failed) {
        app.platform.ui.toast({ title: failed, icon: 'none' });
        return;
      }
      const copy = { ...state.addForm };
      const checks: Array<readonly [string, string]> = table.checks ? [...table.checks] : [['area_id', '请选择省市区']];
      if (!table.checks && table.checkPictures) checks.push(['image', '请选择主图'], ['images', '请选择详情轮播图']);
      for (const [field, message] of checks) {
        if (isMissing(copy[field])) {
          app.platform.ui.toast({ title: message, icon: 'none' });
          return;
        }
      }
      const body = bodyOf(table, copy);
      if (table.sendType) body.type = state.typeId;
      sending = true;
      const from = app.platform.nav.topId();
      app.api.post(table.submitPath, body, undefined, table.submitLoading).then(
        (res) => {
          sending = false;
          // a reply that finds another page on top only tells the outcome
          app.helpers.$goBack(2000, table.successMsg ?? (typeof res.msg === 'string' ? res.msg : ''), from);
        },
        () => {
          sending = false; // the client told the user; the form keeps its data
        },
      );
    },
  };
}

export type ReleaseFormModel = ReturnType<typeof createReleaseForm>;
