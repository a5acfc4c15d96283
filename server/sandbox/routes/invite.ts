/*
 * Serves the invitation page, its script and the two JSON calls that bind a WeChat identity to the
 * inviter. A GET looks up the member and the browser's identity, builds the cards, wraps them in
 * the common HTML shell and sends them with strict headers. Both POST calls run through one
 * wrapper that works out identity and inviter again from the cookie and body, so nothing is kept
 * here between requests. The code has to be requested first, then sent back with the binding call.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { readFileSync } from 'node:fs';
import type { SandboxDeps } from '../../app';
import { Refusal } from '../../envelope';
import { escapeHtml } from '../../html';
import { memberById, type MemberRow } from '../../members';
import { CODE_FORMAT, checkSmsCode, sendSmsCode, useSmsCode } from '../../smsCodes';
import { bindWechat, boundIdentity, takenByOther } from '../../wallet';
import { browserIdentity } from '../../wechatBrowser';

// The invitation page `/invite/?tjid=ID`. Outside WeChat it invites the visitor to join with the
// inviter as inviter; the registration is the app's own SMS-code login, called from the page. Opened
// in (sandbox) WeChat it also lets the inviter bind that WeChat identity for payouts, once they prove
// with an SMS code sent to their phone that they are that member.

const SCRIPT = readFileSync(new URL('../invite-page.js', import.meta.url), 'utf8');
/**
 * Everything is refused unless listed, so the page's script has to come from its own URL: an
 * inline script would not run. The style block in the shell is inline and needs 'unsafe-inline'.
 */
const CSP = "default-src 'none'; script-src 'self'; style-src 'unsafe-inline'; connect-src 'self'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'";

const MESSAGES = {
  badLink: '邀请链接无效',
  notInWechat: '请在微信中打开邀请链接',
  noPhone: '该会员没有手机号，无法验证',
  badCode: '验证码应为6位数字',
  noCode: '请输入验证码',
  taken: '该微信已绑定其他会员',
} as const;

/** "138****8000": enough for the member to recognise the number, never the whole of it. */
export function maskPhone(phone: string | null): string {
  // 13800008000 gives 138****8000. Under seven characters the first three and last four would
  // overlap, so a short or null number gives an empty string, which displayName relies on to fall
  // through.
  return phone && phone.length >= 7 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : '';
}

/** The inviter a `tjid` names; undefined for anything but the Id of a member. */
function inviterOf(tjid: unknown, db: SandboxDeps['db']): MemberRow | undefined {
  // At most 15 digits with no leading zero, so Number() is exact and 0 never reaches the lookup. A
  // tjid repeated in the query arrives as an array and a JSON number is not a string; both count
  // as no member.
  return typeof tjid === 'string' && /^[1-9]\d{0,14}$/.test(tjid) ? memberById(db, Number(tjid)) : undefined;
}

/**
 * Uses || so that an empty name also falls through to the masked phone, then to the Id. The result
 * is raw text: escape it before putting it into HTML.
 */
const displayName = (m: MemberRow) => m.Mname || maskPhone(m.Phone) || `会员${m.Id}`;

/**
 * Escapes only the title. hero and main go in as HTML, so callers must have escaped any member
 * data in them.
 */
function shell(title: string, hero: string, main: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">
<title>${escapeHtml(title)}</title>
<style>
[hidden]{display:none!important}
body{margin:0;font-family:-apple-system,'PingFang SC','Noto Sans CJK SC',sans-serif;background:#f5f5f5;color:#333}
header{background:linear-gradient(135deg,#ff7a45,#e4393c);color:#fff;padding:36px 20px 28px;text-align:center}
.logo{width:64px;height:64px;border-radius:16px;background:#fff;color:#e4393c;font-size:30px;font-weight:700;line-height:64px;margin:0 auto 12px}
h1{font-size:20px;margin:0 0 6px;line-height:1.4}
header p{margin:0;opacity:.9;font-size:14px}
main{padding:16px}
.card{background:#fff;border-radius:10px;padding:16px;margin-bottom:14px}
h2{font-size:16px;margin:0 0 10px}
.card p{font-size:14px;line-height:1.6;margin:0 0 10px}
input{box-sizing:border-box;width:100%;height:42px;border:1px solid #ddd;border-radius:6px;padding:0 10px;font-size:15px;margin-bottom:10px}
.row{display:flex;gap:8px}.row input{flex:1}
.row button{flex:none;height:42px;padding:0 12px;border:1px solid #e4393c;border-radius:6px;background:#fff;color:#e4393c;font-size:14px}
.row button:disabled{border-color:#ccc;color:#999}
.primary{display:block;width:100%;height:44px;border:0;border-radius:22px;background:#e4393c;color:#fff;font-size:16px}
.primary:disabled{opacity:.6}
.msg{min-height:1.4em;color:#e4393c;font-size:13px;margin:8px 0 0!important}
.msg.ok{color:#2bb24c}
.wx{color:#07c160}
.done{color:#2bb24c}
.link{border:0;background:none;color:#576b95;font-size:13px;padding:0}
.tip{font-size:12px;color:#999;text-align:center}
a.app{display:block;text-align:center;color:#e4393c;font-size:14px;margin:8px 0 24px}
a.primary{line-height:44px;text-align:center;text-decoration:none}
</style></head>
<body>
<header><div class="logo" aria-hidden="true">M</div>${hero}</header>
<main>${main}</main>
<script src="/invite/page.js"></script>
</body></html>
`;
}

/** The page for a link that names no member. */
function badLinkPage(): string {
  return shell(
    MESSAGES.badLink,
    `<h1>${MESSAGES.badLink}</h1><p>Marlune商城</p>`,
    `<section class="card"><p>这个邀请链接不完整，或者邀请人不存在。请向好友重新索取邀请链接。</p></section>
<a class="app" href="/app/">下载 Marlune商城 App</a>`,
  );
}

/**
 * Renders one of three states: already bound, taken by another member, or the form asking for a
 * code. Only the last contains the bind-* inputs and buttons.
 */
function bindCard(db: SandboxDeps['db'], inviter: MemberRow, who: { openid: string; nickname: string }, back: string): string {
  const name = escapeHtml(displayName(inviter));
  const nick = escapeHtml(who.nickname);
  let body: string;
  // With no bound identity the left side is undefined and never equals an openid. An inviter bound
  // to a different WeChat identity also falls through, and can reach the form.
  if (boundIdentity(db, inviter.paypwd)?.openid === who.openid) {
    body = `<p class="done" data-state="bound">此微信已是 ${name} 的提现微信。</p>`;
  } else if (takenByOther(db, inviter.Id, who.openid)) {
    body = `<p class="msg" data-state="taken">${MESSAGES.taken}，不能用于 ${name} 的提现。</p>`;
  } else {
    body = `<p>我是 <strong>${name}</strong>：验证手机 <strong data-field="phone">${escapeHtml(maskPhone(inviter.Phone))}</strong> 收到的短信验证码后，提现将转入此微信。</p>
<div class="row"><input id="bind-code" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="请输入验证码" aria-label="绑定验证码"><button id="bind-send" type="button">获取验证码</button></div>
<button id="bind-submit" class="primary" type="button">确认绑定</button>
<p class="msg" id="bind-msg" role="status"></p>`;
  }
  return `<section class="card" id="bind">
<h2>绑定提现微信</h2>
<p>当前微信：<strong class="wx" data-field="wechat">${nick}</strong></p>
${body}
<form method="post" action="/sandbox/wechat/leave"><input type="hidden" name="back" value="${escapeHtml(back)}"><button class="link" type="submit">退出沙箱微信</button></form>
</section>`;
}

/**
 * The flag changes only the heading; the ids stay the same in both cases.
 */
function joinCard(inWechat: boolean): string {
  return `<section class="card" id="join">
<h2>${inWechat ? '不是本人？注册成为会员' : '注册成为会员'}</h2>
<input id="join-phone" type="tel" inputmode="numeric" maxlength="11" autocomplete="tel" placeholder="请输入手机号" aria-label="手机号">
<div class="row"><input id="join-code" inputmode="numeric" maxlength="6" autocomplete="one-time-code" placeholder="请输入验证码" aria-label="注册验证码"><button id="join-send" type="button">获取验证码</button></div>
<button id="join-submit" class="primary" type="button">注册并加入</button>
<p class="msg" id="join-msg" role="status"></p>
</section>`;
}

/**
 * Without a WeChat identity the binding card is left out and a tip to open the link in WeChat
 * takes its place. The Id comes from the member row, not from the query text.
 */
function invitePage(db: SandboxDeps['db'], inviter: MemberRow, who: { openid: string; nickname: string } | undefined): string {
  const name = escapeHtml(displayName(inviter));
  const back = `/invite/?tjid=${inviter.Id}`;
  const main = `<div id="page" data-tjid="${inviter.Id}">
${who ? bindCard(db, inviter, who, back) : ''}
${joinCard(!!who)}
${who ? '' : '<p class="tip">已是会员？在微信中打开此链接，可以绑定提现微信。</p>'}
<a class="app" href="/app/">下载 Marlune商城 App</a>
</div>`;
  // The title gets the raw name because shell escapes it, while the heading uses the escaped one.
  // Passing the escaped name to both would show A&B as A&amp;B in the title.
  return shell(`${displayName(inviter)}邀请您加入Marlune商城`, `<h1>${name} 邀请您加入Marlune商城</h1><p>优惠多多、好礼多多</p>`, main);
}

/**
 * no-store because the page depends on the visitor's cookie and can show a masked phone number.
 */
function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .send(html);
}

/**
 * Fields are unknown because no schema checks the body; each is tested with typeof before use.
 */
interface BindBody {
  tjid?: unknown;
  yzm?: unknown;
}

export function register(app: FastifyInstance, deps: SandboxDeps): void {
  const now = () => deps.now().getTime();

  app.get('/invite', (req, reply) => {
    // /invite?tjid=5 goes to /invite/?tjid=5 with the query untouched. The test for -1 matters:
    // slice(-1) would append the last letter of the path.
    const q = req.url.indexOf('?');
    return reply.redirect('/invite/' + (q >= 0 ? req.url.slice(q) : ''));
  });

  app.get<{ Querystring: { tjid?: unknown } }>('/invite/', (req, reply) => {
    const inviter = inviterOf(req.query.tjid, deps.db);
    if (!inviter) return sendPage(reply, 404, badLinkPage());
    return sendPage(reply, 200, invitePage(deps.db, inviter, browserIdentity(deps.db, req.headers.cookie, now())));
  });

  // The script text is read once when the module loads, so an edited file shows only after a
  // restart. no-cache lets browsers keep a copy but makes them revalidate it.
  app.get('/invite/page.js', (_req, reply) =>
    reply.type('text/javascript; charset=utf-8').header('cache-control', 'no-cache').header('x-content-type-options', 'nosniff').send(SCRIPT),
  );

  /** The binding's answers: `{ ok, message }`; only JSON bodies, from a page opened in WeChat. */
  const binding = (run: (inviter: MemberRow, who: { openid: string; nickname: string }, body: BindBody, client: string) => string) =>
    async (req: FastifyRequest<{ Body: BindBody }>, reply: FastifyReply) => {
      void reply.header('cache-control', 'no-store');
      // A missing, null or text body becomes an empty object, which then ends as a bad link
      // instead of a TypeError.
      const body = typeof req.body === 'object' && req.body !== null ? req.body : {};
      try {
        const who = browserIdentity(deps.db, req.headers.cookie, now());
        // The checks run in order and the first failure gives the message: identity, then inviter,
        // then phone.
        if (!who) throw new Refusal(MESSAGES.notInWechat);
        const inviter = inviterOf(body.tjid, deps.db);
        if (!inviter) throw new Refusal(MESSAGES.badLink);
        // Both handlers below rely on this check when they write inviter.Phone!.
        if (!inviter.Phone) throw new Refusal(MESSAGES.noPhone);
        // run is synchronous and called inside the try, so a Refusal it throws becomes an answer
        // too.
        return { ok: true, message: run(inviter, who, body, req.ip) };
      } catch (err) {
        // A refusal goes out with the normal 200 status and ok false, so callers must look at ok.
        // Other errors are rethrown to Fastify.
        if (err instanceof Refusal) return { ok: false, message: err.message };
        throw err;
      }
    };

  app.post<{ Body: BindBody }>(
    '/invite/bind/code',
    binding((inviter, who, _body, client) => {
      // Checked before sending, so no message is spent on an identity that another member holds.
      if (takenByOther(deps.db, inviter.Id, who.openid)) throw new Refusal(MESSAGES.taken);
      sendSmsCode(deps.db, deps.settings, { phone: inviter.Phone!, now: now(), client });
      return `验证码已发送至 ${maskPhone(inviter.Phone)}`;
    }),
  );

  app.post<{ Body: BindBody }>(
    '/invite/bind',
    binding((inviter, who, body) => {
      // Surrounding spaces are dropped, and a value that is not a string counts as empty, so it
      // gets the "enter a code" message rather than the format one.
      const yzm = typeof body.yzm === 'string' ? body.yzm.trim() : '';
      if (yzm === '') throw new Refusal(MESSAGES.noCode);
      if (!CODE_FORMAT.test(yzm)) throw new Refusal(MESSAGES.badCode);
      // One clock reading serves the check, the use and the binding, so the code cannot expire
      // between those steps.
      const t = now();
      // A wrong try counts even though the binding is refused: checked before the transaction.
      const codeId = checkSmsCode(deps.db, deps.settings.codeKey, inviter.Phone!, yzm, t);
      // Using up the code and binding succeed or fail together: if bindWechat throws, the code's
      // use is rolled back. transaction() only returns a function; the trailing call runs it.
      const { nickname } = deps.db.transaction(() => {
        useSmsCode(deps.db, codeId, t);
        return bindWechat(deps.db, inviter.Id, who.openid, t);
      })();
      return `绑定成功：提现将转入微信 ${nickname}。回到 App 刷新后即可看到“已绑定微信”。`;
    }),
  );
}
