// The address form's fields and their checks.

interface AddressFields {
  name: string;
  phone: string;
  area: string;
  addr: string;
  code: string;
}

const MOBILE = /^1\d{10}$/;

/** The first problem of the trimmed fields, in the form's order, or null when they can be saved. */
export function addressProblem(f: AddressFields): string | null {
  if (f.name.trim() === '') return '姓名不能为空';
  const phone = f.phone.trim();
  if (phone === '') return '请输入手机号';
  if (!MOBILE.test(phone)) return '手机格式不正确';
  if (f.area.trim() === '') return '请选择地区';
  if (f.addr.trim() === '') return '详细地址不能为空';
  return null;
}

/** The region's names as the region field shows them; a city named like its province is shown once. */
export function regionText(names: string[]): string {
  return names.filter((n, i) => n !== '' && n !== names[i - 1]).join(' ');
}
