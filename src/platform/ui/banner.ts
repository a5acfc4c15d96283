// A system-style notification banner at the top of the screen; tapping it runs `onTap`.
export function showNotificationBanner(title: string, content: string, onTap: () => void): void {
  const el = document.createElement('div');
  el.className = 'app-push-banner';
  el.setAttribute('role', 'alert');
  el.innerHTML = '<strong></strong><span></span>';
  // The texts go in through `textContent`, so characters such as `<` are shown as typed and not
  // parsed as HTML. An empty title falls back to the shop's name.
  (el.firstElementChild as HTMLElement).textContent = title || 'Marlune商城';
  (el.lastElementChild as HTMLElement).textContent = content;
  Object.assign(el.style, {
    position: 'fixed', left: '8px', right: '8px', top: '8px', zIndex: '5000', padding: '10px 14px',
    background: 'rgba(250,250,250,.97)', borderRadius: '12px', boxShadow: '0 4px 16px rgba(0,0,0,.2)',
    display: 'flex', flexDirection: 'column', gap: '2px', fontSize: '14px', color: '#222', cursor: 'pointer',
  } satisfies Partial<CSSStyleDeclaration>);
  const remove = () => el.remove();
  el.addEventListener('click', () => {
    // Removed first, so the banner is gone even if `onTap` throws.
    remove();
    onTap();
  });
  document.body.appendChild(el);
  // Not cancelled by a tap; removing an element that is already detached does nothing.
  setTimeout(remove, 6000);
}
