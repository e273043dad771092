/*
 * Asks for the password again in a modal dialog while the page underneath stays mounted. One form
 * serves two steps, and setByAdmin tells them apart: null means signing in, a string means a new
 * password must be chosen first. Both steps finish in carryOn, which closes the dialog and hands
 * the new session to the parent. Signing out is the other way to leave.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { SessionReply } from '@tavrel/contract';
import { consoleApi, setCsrfToken } from '../api/console-api';
import { useLanguage } from '../i18n/language';
import { useTexts } from '../i18n/texts';
import { NewPasswordFields } from '../ui/new-password-fields';
import { Notice } from '../ui/notice';
import { refusalText } from '../ui/refusal-text';

interface SessionDialogProps {
  /** The account that was signed in: only it may carry on with the page. */
  login: string;
  /**
   * Called only after the login has matched and any required password change has gone through.
   */
  onSignedIn: (reply: SessionReply) => void;
  onSignOut: () => void;
}

/**
 * Over the page when the session has ended: signing in again here keeps the
 * page and everything typed into it, and the action that met the end is
 * carried out then.
 */
export function SessionDialog({ login, onSignedIn, onSignOut }: SessionDialogProps) {
  const t = useTexts();
  const language = useLanguage();
  const dialog = useRef<HTMLDialogElement>(null);
  const passwordField = useRef<HTMLInputElement>(null);
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Signed in with a password an administrator set: a new one is chosen here before carrying on.
  const [setByAdmin, setSetByAdmin] = useState<string | null>(null);
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const newPasswordField = useRef<HTMLInputElement>(null);
  // Focus has to wait for an effect: the new password field is rendered only after setByAdmin is
  // set, so its ref is still empty inside submit.
  useEffect(() => {
    if (setByAdmin !== null) newPasswordField.current?.focus();
  }, [setByAdmin]);

  // showModal, unlike the open attribute, makes the page behind inert. The open check matters when
  // the effect runs a second time on the same element, as React's strict mode does in development.
  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    // The login is known: the password is what is asked.
    passwordField.current?.focus();
  }, []);

  // Shared ending of both steps: empties the typed fields and closes the dialog before the parent
  // resumes the interrupted work.
  const carryOn = (reply: SessionReply) => {
    setPassword('');
    setNewPassword('');
    setRepeat('');
    dialog.current?.close();
    onSignedIn(reply);
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setError(null);
    // Second step. The password that has just signed the person in serves as the current one, so
    // it is not asked for twice.
    if (setByAdmin !== null) {
      if (newPassword !== repeat) return setError(t.passwordsDiffer);
      setBusy(true);
      const changed = await consoleApi.changePassword({
        current: setByAdmin,
        password: newPassword,
      });
      setBusy(false);
      if (!changed.ok) return setError(refusalText(language, t, changed));
      return carryOn(changed.value);
    }
    setBusy(true);
    const result = await consoleApi.signIn({ login, password });
    setBusy(false);
    if (!result.ok) return setError(refusalText(language, t, result));
    // A successful reply is still turned down if it names another account. The comparison is
    // exact, so a difference in case counts as a different login.
    if (result.value.user.login !== login) return setError(t.notAllowed);
    if (result.value.must_change_password) {
      // The change request is sent before onSignedIn is called, so the token of the new session
      // has to be in place now rather than when the parent receives the reply.
      setCsrfToken(result.value.csrf_token);
      // Moves the password out of the input state and switches the form to its second step.
      setSetByAdmin(password);
      setPassword('');
      return;
    }
    carryOn(result.value);
  };

  return (
    <dialog
      ref={dialog}
      className="session-dialog"
      aria-labelledby="session-dialog-title"
      aria-describedby="session-dialog-text"
      // Escape would leave the page behind a session that is over.
      onCancel={(event) => event.preventDefault()}
    >
      <form onSubmit={submit} className="stack">
        <h2 id="session-dialog-title">{t.sessionEndedTitle}</h2>
        <p id="session-dialog-text">{t.sessionEndedKept}</p>
        <label>
          {t.login}
          <input name="login" autoComplete="username" readOnly value={login} />
        </label>
        {setByAdmin === null ? (
          <label>
            {t.password}
            <input
              name="password"
              type="password"
              autoComplete="current-password"
              required
              ref={passwordField}
              value={password}
              onChange={(event) => setPassword(event.target.value)}
            />
          </label>
        ) : (
          <>
            <p>{t.passwordForced}</p>
            <NewPasswordFields
              name="new-password"
              password={newPassword}
              onPassword={setNewPassword}
              repeat={repeat}
              onRepeat={setRepeat}
              passwordRef={newPasswordField}
            />
          </>
        )}
        <Notice text={error} tone="error" />
        <div className="actions">
          <button type="submit" className="primary" disabled={busy}>
            {setByAdmin === null ? t.signInAgain : t.changeAndCarryOn}
          </button>
          <button type="button" onClick={onSignOut}>
            {t.signOut}
          </button>
        </div>
      </form>
    </dialog>
  );
}
