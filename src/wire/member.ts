/**
 * The member record: what the login handlers answer as `content` and the client caches whole under
 * `member`. Decimal fields arrive as numbers or numeric texts; members not listed are carried along.
 */
export interface MemberRecord {
  Id: string | number;
  client_secret: string;
  Mname: string;
  Phone: string;
  Pic: string;
  Tel: string;
  Score: number | string;
  Djifen: number | string;
  otherBi: number | string;
  YuE: number | string;
  Sex: string;
  Email: string;
  desc1: string;
  qq: string;
  paypwd: string;
  desc2: string;
  remark: string;
  [more: string]: unknown;
}
