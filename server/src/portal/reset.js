// Takes the token from the address fragment (never sent to the server in the URL) and sets the new password.
const $ = (id) => document.getElementById(id);
const token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
history.replaceState(null, '', location.pathname);
if (!token) $('reset-error').textContent = 'This reset link is invalid or has expired';

$('reset-form').addEventListener('submit', async (e) => {
  e.preventDefault();
  $('reset-error').textContent = '';
  const res = await fetch('/api/v1/auth/reset', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ token, password: $('password').value }),
  }).catch(() => null);
  const data = res
    ? await res.json().catch(() => ({}))
    : { error: 'No connection. Check your internet and try again.' };
  if (res && res.ok) {
    $('reset-form').hidden = true;
    $('reset-done').hidden = false;
  } else {
    $('reset-error').textContent = data.error || `Request failed (${res.status})`;
  }
});
