import type { Db } from './db/index';
import { Refusal } from './envelope';
import { addNotice } from './notices';
import {
  STATE_APPROVED,
  STATE_REFUSED,
  STATE_WAITING,
  idCardCheckCharacter,
  type Submission,
} from '../src/wire/realname';

// Real-name verification: a member's submission, kept in `realname_submissions` and mirrored into the
// member record's `remark`, and the review that decides it.

interface SubmissionRow extends Submission {
  member_id: number;
  sfz_key: string;
}

const ALREADY_APPROVED = '实名认证已通过，不能重复提交';
const TAKEN = '该身份证号码已被其他账号认证';

/** The number in its 18-character upper-case form, so both forms of one card compare equal. */
function idCardKey(sfz: string): string {
  const n = sfz.toUpperCase();
  if (n.length !== 15) return n;
  const first17 = n.slice(0, 6) + '19' + n.slice(6);
  return first17 + idCardCheckCharacter(first17);
}

function submissionRow(db: Db, memberId: number): SubmissionRow | undefined {
  return db.prepare('SELECT * FROM realname_submissions WHERE member_id = ?').get(memberId) as SubmissionRow | undefined;
}

function approvedElsewhere(db: Db, memberId: number, key: string): boolean {
  return !!db.prepare(`SELECT 1 FROM realname_submissions WHERE sfz_key = ? AND state = '1' AND member_id <> ?`).get(key, memberId);
}

function writeRemark(db: Db, memberId: number): void {
  const s = submissionRow(db, memberId);
  const remark = s ? JSON.stringify({ name: s.name, phone: s.phone, sfz: s.sfz, sfz1: s.sfz1, sfz2: s.sfz2, state: s.state }) : '';
  db.prepare('UPDATE members SET remark = ? WHERE Id = ?').run(remark, memberId);
}

/** Refuses a submission that may not be made (checked again inside `submitRealname`). */
export function checkMaySubmit(db: Db, memberId: number, sfz: string): void {
  if (submissionRow(db, memberId)?.state === STATE_APPROVED) throw new Refusal(ALREADY_APPROVED);
  if (approvedElsewhere(db, memberId, idCardKey(sfz))) throw new Refusal(TAKEN);
}

export interface NewSubmission {
  name: string;
  phone: string;
  sfz: string;
  sfz1: string;
  sfz2: string;
}

/**
 * Replaces the member's submission with a new one waiting for review; answers the photo addresses
 * of the one it replaced, which nothing refers to any more. Run inside a transaction.
 */
export function submitRealname(db: Db, memberId: number, s: NewSubmission, now: number): string[] {
  checkMaySubmit(db, memberId, s.sfz);
  const before = submissionRow(db, memberId);
  db.prepare(
    `INSERT INTO realname_submissions (member_id, name, phone, sfz, sfz_key, sfz1, sfz2, state, created_at, reviewed_at)
     VALUES (@memberId, @name, @phone, @sfz, @key, @sfz1, @sfz2, '0', @now, NULL)
     ON CONFLICT (member_id) DO UPDATE SET name = excluded.name, phone = excluded.phone, sfz = excluded.sfz,
       sfz_key = excluded.sfz_key, sfz1 = excluded.sfz1, sfz2 = excluded.sfz2, state = '0',
       created_at = excluded.created_at, reviewed_at = NULL`,
  ).run({ memberId, ...s, key: idCardKey(s.sfz), now });
  writeRemark(db, memberId);
  return before ? [before.sfz1, before.sfz2] : [];
}

/** Decides the member's waiting submission and tells the member in a notice. */
export function reviewRealname(db: Db, memberId: number, approve: boolean, now: number, reason = ''): void {
  db.transaction(() => {
    const s = submissionRow(db, memberId);
    if (!s || s.state !== STATE_WAITING) throw new Refusal('该会员没有待审核的实名认证');
    if (approve && approvedElsewhere(db, memberId, s.sfz_key)) throw new Refusal(TAKEN);
    db.prepare('UPDATE realname_submissions SET state = ?, reviewed_at = ? WHERE member_id = ?').run(
      approve ? STATE_APPROVED : STATE_REFUSED,
      now,
      memberId,
    );
    writeRemark(db, memberId);
    addNotice(db, {
      memberId,
      title: approve ? '实名认证已通过' : '实名认证未通过',
      body: approve
        ? '您提交的实名认证已审核通过，现在可以购买需要实名认证的商品了。'
        : `您提交的实名认证未通过审核${reason ? `（${reason}）` : ''}，请核对信息后重新提交。`,
      now,
    });
  })();
}
