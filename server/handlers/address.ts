/*
 * Answers requests to list, read, add, edit and delete a member's addresses. Each handler passes
 * the signed-in member's Id to the storage functions along with any address id from the request,
 * so the id is not used alone. Form fields are checked before anything is written, and a failed
 * check throws a Refusal.
 */
import { addAddress, addressRecord, deleteAddress, editAddress, memberAddress, memberAddresses, NO_ADDRESS, type AddressFields } from '../addresses';
import { Refusal, type HandlerTable, type MemberContext } from '../envelope';
import { int, str } from '../requestFields';

const MOBILE = /^1\d{10}$/;

/** The fields of the address form, checked. */
function addressFields(ctx: MemberContext): AddressFields {
  const name = str(ctx, 'name', { required: true, message: '姓名不能为空' });
  // Spreading counts code points, so a rare character or emoji that `length` counts as two counts
  // once.
  if ([...name].length > 25) throw new Refusal('收货人姓名不能超过25个字');
  const phone = str(ctx, 'phone', { required: true, message: '请输入手机号' });
  // Eleven digits starting with 1, with no spaces or country code.
  if (!MOBILE.test(phone)) throw new Refusal('手机格式不正确');
  const area = str(ctx, 'area', { required: true, message: '请选择地区' });
  if ([...area].length > 60) throw new Refusal('地区过长，请重新选择');
  const areaids = str(ctx, 'areaids', { max: 60, message: '地区编码不正确' });
  const address = str(ctx, 'addr', { required: true, message: '详细地址不能为空' });
  if ([...address].length > 120) throw new Refusal('详细地址不能超过120个字');
  const codeno = str(ctx, 'code', { max: 10, message: '邮编不能超过10位' });
  return { name, phone, area, areaids, address, codeno };
}

export const handlers: HandlerTable = {
  'address/getlist.ashx': {
    auth: true,
    run: (ctx) => memberAddresses(ctx.db, ctx.member.Id).map(addressRecord),
  },

  'address/getaddress.ashx': {
    auth: true,
    run(ctx) {
      const id = int(ctx, 'id', { required: true, min: 1, message: NO_ADDRESS });
      const row = memberAddress(ctx.db, ctx.member.Id, id);
      if (!row) throw new Refusal(NO_ADDRESS);
      // The single address is answered as an array of one.
      return [{ name: row.name, phone: row.phone, area: row.area, address: row.address, codeno: row.codeno, isMoRen: row.isMoRen }];
    },
  },

  /** Adds (id 0) or edits an address; answers its id. */
  'address/add.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const memberId = ctx.member.Id;
      // A request without an id gets 0 and therefore adds an address.
      const id = int(ctx, 'id', { default: 0, min: 0, message: NO_ADDRESS });
      const fields = addressFields(ctx);
      const isMR = str(ctx, 'isMR') === '1';
      if (id === 0) return addAddress(ctx.db, memberId, fields, isMR, ctx.now().getTime());
      editAddress(ctx.db, memberId, id, fields, isMR);
      return id;
    },
  },

  'address/del.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      deleteAddress(ctx.db, ctx.member.Id, int(ctx, 'id', { required: true, min: 1, message: NO_ADDRESS }));
      return '';
    },
  },
};
