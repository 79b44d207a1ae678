// The address editor's form and its checks.
import { ADDRESS_FIELDS } from '@cloud/protocol';

export const CHOICE_EVENT = '__event_choice_address';

export const FORM_FIELDS = ADDRESS_FIELDS;
export type AddressForm = Record<(typeof FORM_FIELDS)[number], string>;

/**
 * Builds a new object on each call, so `copyForm` can write into its result without altering
 * another form.
 */
export const newForm = (): AddressForm => ({
  consignee: '',
  mobile: '',
  address: '',
  province_name: '',
  city_name: '',
  area_name: '',
  addr_detail: '',
  is_default: '否',
  addr_source: '录入',
  remark: '家',
  longitude: '',
  latitude: '',
});

export function copyForm(record: Record<string, unknown>): AddressForm {
  const form = newForm();
  // A missing or non-string value keeps the default from `newForm`, while an empty string replaces
  // it.
  for (const f of FORM_FIELDS) if (typeof record[f] === 'string') form[f] = record[f] as string;
  return form;
}

/**
 * Eleven digits in total; a second digit of 0, 1, 2 or 6 is refused.
 */
const MOBILE = /^1[345789]\d{9}$/;

/** The first failed check's message, or null when the form can be saved. */
export function formError(form: AddressForm): string | null {
  // Trimmed, so a name of spaces counts as empty.
  if (!form.consignee.trim()) return '请填写收货人';
  if (!MOBILE.test(String(form.mobile))) return '请输入正确的手机号码';
  if (!form.address) return '请选择地址';
  if (!form.addr_detail.trim()) return '请填写详细地址';
  return null;
}
