import { ref } from 'vue';
import { platform } from '@/platform';
import { call, NET_FAIL, type Fields } from '@/core/api';
import { deviceFields } from '@/core/session';
import { storeLoginResult } from '@/core/login';
import { useCountdown } from './countdown';
import { codeRequestProblem, smsLoginProblem, smsLoginSuccessText } from './rules';

/**
 * The SMS-code form of the login window and of the WeChat binding: the phone check that shows the
 * invitation-code field for a new number, the code request with its countdown, and the login.
 */
export function useSmsForm() {
  const phone = ref('');
  const code = ref('');
  const invite = ref('');
  const inviteShown = ref(false);
  /** The get-code button's enabled look (it does not block taps). */
  const codeLookOn = ref(false);
  const { label: codeLabel, counting, start } = useCountdown(() => (codeLookOn.value = true));

  /** On every input into the phone field and when it loses focus. */
  async function phoneCheck(): Promise<void> {
    const p = phone.value.trim();
    if (!counting.value) codeLookOn.value = p.length === 11;
    if (p.length !== 11) {
      inviteShown.value = false;
      return;
    }
    const reply = await call('member/yzPhone.ashx', { phone: p, deviceId: platform.device.deviceId() }, { progress: false, silent: true });
    if (reply.code === null) {
      platform.ui.toast(NET_FAIL);
      return;
    }
    // A late reply for a number that has been changed since says nothing about the field.
    if (phone.value.trim() === p) inviteShown.value = reply.ok;
  }

  function startCountdown(): void {
    codeLookOn.value = false;
    start();
  }

  /** Tap on the get-code button. */
  async function sendCode(): Promise<void> {
    if (counting.value) return;
    const p = phone.value.trim();
    const problem = codeRequestProblem(p);
    if (problem) {
      platform.ui.toast(problem);
      return;
    }
    startCountdown();
    const reply = await call('member/sendMsg.ashx', { deviceId: platform.device.deviceId(), phone: p }, { kind: 'strings', progress: false });
    if (reply.ok) platform.ui.toast('发送成功，请注意查收');
  }

  /**
   * Checks the form and signs in with `member/reglogin.ashx` (plus `extra` fields); once the login is
   * stored, the success dialog. Answers whether the member is signed in, after "好的".
   */
  async function submit(extra: Fields = {}): Promise<boolean> {
    const p = phone.value.trim();
    const k = code.value.trim();
    const problem = smsLoginProblem(p, k);
    if (problem) {
      platform.ui.toast(problem);
      return false;
    }
    const newNumber = inviteShown.value;
    const reply = await call('member/reglogin.ashx', {
      client_id: 'zc',
      tjid: invite.value.trim(),
      mno: p,
      yzm: k,
      ...deviceFields(),
      ...extra,
    });
    if (!reply.ok || !storeLoginResult(reply.content)) return false;
    await platform.ui.successDialog(smsLoginSuccessText(newNumber, k));
    return true;
  }

  return { phone, code, invite, inviteShown, codeLabel, codeLookOn, counting, phoneCheck, sendCode, submit };
}
