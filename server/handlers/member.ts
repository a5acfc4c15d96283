import { str, type HandlerTable } from '../envelope';
import { memberById, memberRecord } from '../members';

export const handlers: HandlerTable = {
  /** Login refresh: the current record for a valid token, and the device it runs on. */
  'member/Ylogin.ashx': {
    auth: true,
    write: true,
    run(ctx) {
      const registrationId = str(ctx, 'registrationId', { max: 128 });
      const shebei = str(ctx, 'shebei', { max: 16 });
      const deviceId = str(ctx, 'deviceId', { max: 128 });
      ctx.db
        .prepare(
          `UPDATE members SET
             registration_id = CASE WHEN @registrationId = '' THEN registration_id ELSE @registrationId END,
             shebei = CASE WHEN @shebei = '' THEN shebei ELSE @shebei END,
             device_id = CASE WHEN @deviceId = '' THEN device_id ELSE @deviceId END
           WHERE Id = @id`,
        )
        .run({ registrationId, shebei, deviceId, id: ctx.member.Id });
      return memberRecord(memberById(ctx.db, ctx.member.Id) ?? ctx.member, ctx.token);
    },
  },
};
