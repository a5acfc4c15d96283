// The invitation page's two forms: joining (the app's own SMS-code login under /api/) and, in WeChat,
// binding the WeChat identity for payouts.
(function () {
  const page = document.getElementById('page');
  // Without the #page element the script does nothing; its data-tjid goes along with joining and
  // with both binding requests.
  if (!page) return;
  const tjid = page.dataset.tjid;
  const $ = (id) => document.getElementById(id);

  function say(el, text, ok) {
    el.textContent = text;
    el.classList.toggle('ok', !!ok);
  }

  /** A request envelope to a handler of the mall: `{ code, content }`, code null without a reply. */
  async function api(path, content) {
    try {
      // The handlers get the JSON envelope as one form field, StandRequestData, so the body is
      // form-encoded and not JSON.
      const res = await fetch('/api/' + path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: new URLSearchParams({ StandRequestData: JSON.stringify({ request: { content } }) }).toString(),
      });
      const env = await res.json();
      // A reply without response_head or response throws here and reaches the catch, so the
      // visitor sees it as a lost connection.
      return { code: env.response_head.code, content: env.response.content };
    } catch {
      return { code: null, content: '网络链接失败' };
    }
  }

  async function postJson(path, body) {
    try {
      const res = await fetch(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      // The HTTP status is not looked at: callers go by ok and message in the JSON body, whatever
      // the status.
      return await res.json();
    } catch {
      return { ok: false, message: '网络链接失败' };
    }
  }

  /** The get-code button waits a minute before it offers another code. */
  function countdown(button) {
    let left = 60;
    button.disabled = true;
    const tick = () => {
      // The button shows 60 at once and 1 after 59 seconds; the tick at 60 seconds finds left at
      // 0, stops the timer and enables the button again.
      if (left <= 0) {
        clearInterval(timer);
        button.disabled = false;
        button.textContent = '获取验证码';
        return;
      }
      button.textContent = '重新获取(' + left-- + ')';
    };
    const timer = setInterval(tick, 1000);
    tick();
  }

  const joinSend = $('join-send');
  if (joinSend) {
    const msg = $('join-msg');
    const phone = () => $('join-phone').value.trim();
    joinSend.addEventListener('click', async () => {
      const p = phone();
      // The number is checked first, so a refused one gets its reason shown and no code is
      // requested for it.
      const check = await api('member/yzPhone.ashx', { phone: p });
      if (check.code !== 200) return say(msg, String(check.content));
      const sent = await api('member/sendMsg.ashx', { phone: p });
      if (sent.code !== 200) return say(msg, String(sent.content));
      say(msg, '发送成功，请注意查收', true);
      countdown(joinSend);
    });
    $('join-submit').addEventListener('click', async (e) => {
      const code = $('join-code').value.trim();
      if (!code) return say(msg, '请输入验证码');
      // Disabled while the request runs, so a second click cannot submit the same code twice.
      e.target.disabled = true;
      const reply = await api('member/reglogin.ashx', { client_id: 'zc', tjid, mno: phone(), yzm: code });
      e.target.disabled = false;
      if (reply.code !== 200) return say(msg, String(reply.content));
      const card = $('join');
      // This removes the form's inputs, so the text below uses the code read before the request.
      // It is set as textContent, which keeps typed markup inert.
      card.replaceChildren();
      const h = document.createElement('h2');
      h.textContent = '注册成功';
      const p = document.createElement('p');
      p.textContent = '已为您设置登录密码为：' + code + '(即验证码)，下载 App 后用手机号登录。';
      const a = document.createElement('a');
      a.className = 'primary';
      a.href = '/app/';
      a.textContent = '下载App，立即登录';
      card.append(h, p, a);
    });
  }

  const bindSend = $('bind-send');
  if (bindSend) {
    const msg = $('bind-msg');
    bindSend.addEventListener('click', async () => {
      const answer = await postJson('/invite/bind/code', { tjid });
      say(msg, answer.message, answer.ok);
      if (answer.ok) countdown(bindSend);
    });
    $('bind-submit').addEventListener('click', async (e) => {
      e.target.disabled = true;
      const answer = await postJson('/invite/bind', { tjid, yzm: $('bind-code').value });
      e.target.disabled = false;
      say(msg, answer.message, answer.ok);
      if (answer.ok) {
        // Once bound, the row with the send button and the submit button are hidden, so the form
        // cannot be sent again.
        bindSend.parentElement.hidden = true;
        e.target.hidden = true;
      }
    });
  }
})();
