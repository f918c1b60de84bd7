// The deletion page's form: sign in with e-mail and password, then delete the
// account with the token that sign-in gave. Everything the server says goes
// into the message line as text.

export interface DeletionLabels {
  readonly email: string;
  readonly password: string;
  readonly button: string;
  readonly confirm: string;
  readonly done: string;
  /** "Error 502" and the like, for a failed reply without a known code or text */
  readonly status: (status: number) => string;
  /** texts by the server's error code; the Turkish page shows the server's own text instead */
  readonly codes: ReadonlyMap<string, string>;
}

/**
 * The 'tr' entry must stay, because deletionLabels falls back to it through a cast that is not
 * checked.
 */
export const DELETION_LABELS: ReadonlyMap<string, DeletionLabels> = new Map([
  [
    'tr',
    {
      email: 'E-posta',
      password: 'Şifre',
      button: 'Hesabımı kalıcı olarak sil',
      confirm: 'Hesabın kalıcı olarak silinecek. Emin misin?',
      done: 'Hesabın silindi.',
      status: (status: number) => `Hata ${status}`,
      codes: new Map<string, string>(),
    },
  ],
  [
    'en',
    {
      email: 'Email',
      password: 'Password',
      button: 'Delete my account permanently',
      confirm: 'Your account will be deleted permanently. Are you sure?',
      done: 'Your account has been deleted.',
      status: (status: number) => `Error ${status}`,
      codes: new Map([
        ['login-failed', 'Wrong email or password'],
        ['password-wrong', 'Wrong password'],
        ['rate-limited', 'Too many attempts, please wait a moment'],
        ['unreachable', "Couldn't reach the account server"],
        ['server', 'Server error'],
      ]),
    },
  ],
]);

/** The labels of a `data-lang`; Turkish when it is missing or unknown. */
export function deletionLabels(lang: string | null): DeletionLabels {
  return DELETION_LABELS.get(lang ?? '') ?? (DELETION_LABELS.get('tr') as DeletionLabels);
}

/**
 * The two browser calls the form needs, passed in by the caller so that the form logic does not
 * reach for globals.
 */
export interface DeletionDeps {
  fetch(url: string, init: RequestInit): Promise<Response>;
  confirm(question: string): boolean;
}

/**
 * Its message is already the text for the player, so the submit handler can show it unchanged.
 */
class RequestFailed extends Error {}

/**
 * Never rejects: a body that is not JSON, or is JSON such as null or a number, becomes an empty
 * object, so a failed reply can still be described by its status.
 */
async function replyBody(res: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await res.json();
    return body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * Tries the label for the server's code, then the server's own error text, then the status. A 502
 * with an HTML body arrives here as an empty object and gives "Error 502" in English.
 */
function failureText(labels: DeletionLabels, status: number, body: Record<string, unknown>): string {
  const code = typeof body.code === 'string' ? labels.codes.get(body.code) : undefined;
  if (code) return code;
  if (typeof body.error === 'string' && body.error) return body.error;
  return labels.status(status);
}

/** Fills the form's texts and handles its submit. */
export function bindDeletionForm(doc: Document, deps: DeletionDeps): void {
  const labels = deletionLabels(doc.documentElement.getAttribute('data-lang'));
  // The page must already hold these five ids; the casts do not check for a missing element.
  const form = doc.getElementById('f') as HTMLFormElement;
  const email = doc.getElementById('email') as HTMLInputElement;
  const pass = doc.getElementById('pass') as HTMLInputElement;
  const go = doc.getElementById('go') as HTMLButtonElement;
  const msg = doc.getElementById('msg') as HTMLElement;
  email.placeholder = labels.email;
  pass.placeholder = labels.password;
  go.textContent = labels.button;

  const show = (text: string, ok: boolean): void => {
    msg.className = ok ? 'msg ok' : 'msg err';
    msg.textContent = text;
  };

  // Resolves only for a successful status and throws otherwise, so a caller can chain requests
  // without checking each reply.
  const call = async (method: string, path: string, body: unknown, token?: string): Promise<Record<string, unknown>> => {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (token !== undefined) headers.authorization = `Bearer ${token}`;
    const res = await deps.fetch(path, { method, headers, body: JSON.stringify(body) });
    // Read before the status check, since the failure text is taken from the body.
    const reply = await replyBody(res);
    if (!res.ok) throw new RequestFailed(failureText(labels, res.status, reply));
    return reply;
  };

  form.addEventListener('submit', (event) => {
    // Keeps the browser from submitting the form itself and leaving the page.
    event.preventDefault();
    if (!deps.confirm(labels.confirm)) return;
    // Keeps the button from starting a second deletion while this one runs.
    go.disabled = true;
    show('', true);
    void (async () => {
      try {
        const login = await call('POST', '/api/auth/login', { email: email.value, password: pass.value });
        const token = typeof login.token === 'string' ? login.token : '';
        // Reached only when the sign-in succeeded; the password goes along again beside the token.
        await call('DELETE', '/api/me', { password: pass.value }, token);
        show(labels.done, true);
        // Only success empties the fields; after a failure the input stays for another try.
        form.reset();
      } catch (err) {
        // A rejected fetch also ends here, showing the browser's own message.
        show(err instanceof Error ? err.message : String(err), false);
      } finally {
        go.disabled = false;
      }
    })();
  });
}
