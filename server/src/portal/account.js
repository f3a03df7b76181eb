// The account portal: signs in on its own (the token stays in this tab) and manages the photo and two-step verification.
const $ = (id) => document.getElementById(id);
const KEY = 'velmora.portal.token';
/**
 * Null when this tab has no sign-in. The variable and the stored copy change together, here and in
 * `signedOut` and the sign-in handler, so a reload finds the same state.
 */
let token = sessionStorage.getItem(KEY);

/**
 * Sends JSON bodies as text and a body of another type, such as a photo file, as it is. Resolves
 * to the parsed answer; on a failed status it throws an Error with the service's message and the
 * whole answer in `data`.
 */
async function api(method, path, body, type = 'application/json') {
  const headers = { 'Content-Type': type };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(`/api/v1${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : type === 'application/json' ? JSON.stringify(body) : body,
  });
  // An empty or non-JSON answer counts as `{}`, so a 502 with an HTML page reads "Request failed
  // (502)" instead of a parse error.
  const data = await res.json().catch(() => ({}));
  // A 401 under `/auth/` belongs to the form that asked, such as a refused sign-in. Elsewhere the
  // token is cleared before the throw, which `load` relies on.
  if (res.status === 401 && !path.startsWith('/auth/')) signedOut();
  if (!res.ok) throw Object.assign(new Error(data.error || `Request failed (${res.status})`), { data });
  return data;
}

function signedOut() {
  token = null;
  sessionStorage.removeItem(KEY);
  $('signed-in').hidden = true;
  $('signin').hidden = false;
}

/**
 * Redraws the page from the user the service returned, so handlers pass the fresh answer instead
 * of patching single elements. It also closes the two-step setup panel.
 */
function show(user) {
  $('signin').hidden = true;
  $('signed-in').hidden = false;
  $('who').textContent = user.email;
  $('photo').hidden = !user.photo;
  $('no-photo').hidden = !!user.photo;
  $('photo-remove').hidden = !user.photo;
  if (user.photo) $('photo').src = user.photo;
  $('twofa-state').textContent = user.twofa ? 'Two-step verification is on.' : 'Two-step verification is off.';
  $('twofa-on').hidden = !user.twofa;
  $('twofa-off').hidden = !!user.twofa;
  $('twofa-setup').hidden = true;
  // The address's fragment names a section; whatever else it holds is no selector.
  const target = location.hash.length > 1 && document.getElementById(decodeHash(location.hash.slice(1)));
  if (target) target.scrollIntoView();
}

/**
 * A malformed escape such as "%" makes decodeURIComponent throw; the raw text then serves as the
 * id to look up.
 */
function decodeHash(text) {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

// Only the service's 401 ends the sign-in (in `api`); a failed load keeps the token for the next one.
async function load() {
  if (!token) return signedOut();
  try {
    show((await api('GET', '/me')).user);
  } catch (err) {
    // After a 401 `api` has already shown the sign-in form, so no error is added.
    if (!token) return;
    $('signin').hidden = false;
    $('signin-error').textContent = err.message;
  }
}

$('signin-form').addEventListener('submit', async (e) => {
  e.preventDefault();
  $('signin-error').textContent = '';
  const body = { email: $('email').value, password: $('password').value, app: 'account', device: 'Web · Account' };
  // The code goes along only when filled in; an answer with `twofa_required` reveals its field for
  // the next try.
  if ($('code').value) body.code = $('code').value;
  try {
    const res = await api('POST', '/auth/login', body);
    token = res.token;
    sessionStorage.setItem(KEY, token);
    $('password').value = '';
    $('code').value = '';
    show(res.user);
  } catch (err) {
    // A network failure carries no `data`, hence the first check.
    if (err.data && err.data.twofa_required) $('code-row').hidden = false;
    $('signin-error').textContent = err.message;
  }
});

$('signout').addEventListener('click', async () => {
  // The request needs the token, so it goes first; if it fails, this tab is signed out all the
  // same.
  await api('POST', '/auth/logout').catch(() => {});
  signedOut();
});

$('photo-file').addEventListener('change', async () => {
  const file = $('photo-file').files[0];
  $('photo-error').textContent = '';
  if (!file) return;
  try {
    show((await api('PUT', '/me/photo', file, file.type || 'application/octet-stream')).user);
  } catch (err) {
    $('photo-error').textContent = err.message;
  }
  // Choosing the same file again fires no change event unless the value is cleared.
  $('photo-file').value = '';
});

$('photo-remove').addEventListener('click', async () => {
  try {
    show((await api('DELETE', '/me/photo')).user);
  } catch (err) {
    $('photo-error').textContent = err.message;
  }
});

$('twofa-start').addEventListener('click', async () => {
  $('twofa-error').textContent = '';
  try {
    const res = await api('POST', '/me/twofa/setup', {});
    $('twofa-qr').src = res.qr;
    $('twofa-secret').textContent = res.secret;
    $('twofa-setup').hidden = false;
  } catch (err) {
    $('twofa-error').textContent = err.message;
  }
});

$('twofa-enable').addEventListener('click', async () => {
  $('twofa-error').textContent = '';
  try {
    const res = await api('POST', '/me/twofa/enable', {
      password: $('on-password').value,
      code: $('twofa-code').value,
    });
    $('on-password').value = '';
    $('twofa-code').value = '';
    // `show` leaves the backup codes alone, so they are filled in and revealed separately below.
    show(res.user);
    const list = $('twofa-code-list');
    list.replaceChildren(
      ...res.backup_codes.map((c) => Object.assign(document.createElement('li'), { textContent: c })),
    );
    $('twofa-codes').hidden = false;
  } catch (err) {
    $('twofa-error').textContent = err.message;
  }
});

$('twofa-disable').addEventListener('click', async () => {
  $('twofa-error').textContent = '';
  try {
    const res = await api('POST', '/me/twofa/disable', {
      password: $('off-password').value,
      code: $('off-code').value,
    });
    $('off-password').value = '';
    $('off-code').value = '';
    $('twofa-codes').hidden = true;
    show(res.user);
  } catch (err) {
    $('twofa-error').textContent = err.message;
  }
});

$('export').addEventListener('click', async () => {
  try {
    const data = await api('GET', '/me/export');
    const a = document.createElement('a');
    // A plain link to the export would not carry the Authorization header, so the fetched data is
    // saved through an object URL.
    a.href = URL.createObjectURL(new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' }));
    // The day is in UTC, so near midnight it can differ from the local one.
    a.download = `velmora-account-${new Date().toISOString().slice(0, 10)}.json`;
    a.click();
    URL.revokeObjectURL(a.href);
  } catch (err) {
    $('twofa-error').textContent = err.message;
  }
});

load();
