// The bulk of the app is a script of its own. When it cannot be fetched (the connection
// dropped after the page came), the page would stay blank: it says so and offers a reload.
// React is not loaded at this point, so the message is plain DOM.
export function showAppLoadFailure(): void {
  const root = document.getElementById('root');
  if (!root) return;
  const box = document.createElement('div');
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'margin:auto;padding:24px;max-width:320px;text-align:center;color:#fff;' +
    'font:16px/1.4 system-ui,sans-serif';
  const title = document.createElement('p');
  title.style.cssText = 'margin:0 0 8px;font-size:20px;font-weight:bold';
  title.textContent = 'Coiflune could not load';
  const hint = document.createElement('p');
  hint.style.cssText = 'margin:0 0 20px';
  hint.textContent = 'Check your connection, then reload the page.';
  const reload = document.createElement('button');
  reload.type = 'button';
  reload.textContent = 'Reload';
  reload.style.cssText =
    'padding:10px 28px;border:0;border-radius:20px;background:#FAB1BC;color:#121327;' +
    'font:inherit;font-weight:bold;cursor:pointer';
  reload.addEventListener('click', () => window.location.reload());
  box.append(title, hint, reload);
  root.replaceChildren(box);
}
