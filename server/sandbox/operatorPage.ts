import { escapeHtml } from '../html';
import { OPERATOR_LOGIN } from '../operator';
import { sandboxPage } from './page';

/** The page an operator page answers from another address without the key: a form asking for it. */
export function keyPage(back: string, note = ''): string {
  const body = `<p>运营页面只对本机开放；从其他地址打开需要运营密钥（启动沙箱时 npm start 显示，保存在数据目录的 secrets.json 中）。</p>
${note ? `<p><strong>${escapeHtml(note)}</strong></p>` : ''}
<form method="post" action="${OPERATOR_LOGIN}"><input type="hidden" name="back" value="${escapeHtml(back)}">
<input name="key" type="password" autocomplete="current-password" placeholder="运营密钥" required> <button>进入</button></form>`;
  return sandboxPage('运营密钥', body);
}
