/*
 * Lets a signed-in person swap their password and passes the session that results up to the
 * caller. The typed values live in component state and are sent only when both entries of the new
 * password agree. A refusal is turned into an error notice by refusalText and leaves the fields as
 * typed; a success empties them, shows the done notice and calls onChanged. The forced flag only
 * picks the sentence under the heading, so keeping other screens closed rests with the parent.
 */
import { useState, type FormEvent } from 'react';
import type { SessionReply } from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { useLanguage } from '../i18n/language';
import { useTexts } from '../i18n/texts';
import { NewPasswordFields } from '../ui/new-password-fields';
import { Notice } from '../ui/notice';
import { refusalText } from '../ui/refusal-text';
import { usePageHeading } from '../ui/use-page-heading';

interface PasswordScreenProps {
  /** The password was set by an administrator: nothing else opens until it is changed. */
  forced: boolean;
  /** The session that follows the change (the old ones all end). */
  onChanged: (reply: SessionReply) => void;
}

/** A member of staff changes their own password: the current one, then the new one twice. */
export function PasswordScreen({ forced, onChanged }: PasswordScreenProps) {
  const t = useTexts();
  const language = useLanguage();
  const heading = usePageHeading<HTMLHeadingElement>(t.passwordTitle);
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Drops the notice of an earlier success, so a new error does not stand beside it.
    setDone(null);
    // Compared before busy is set: the early return sends nothing and leaves the button enabled.
    if (password !== repeat) {
      setError(t.passwordsDiffer);
      return;
    }
    setBusy(true);
    setError(null);
    const result = await consoleApi.changePassword({ current, password });
    // Released before the result is looked at, so the refusal path and the success path both end
    // with a usable button.
    setBusy(false);
    if (!result.ok) {
      setError(refusalText(language, t, result));
      return;
    }
    setCurrent('');
    setPassword('');
    setRepeat('');
    setDone(t.passwordChanged);
    // Comes last, once the fields are empty, because the parent may replace this screen on
    // receiving the session.
    onChanged(result.value);
  };

  return (
    <main id="content" className="sign-in">
      <h1 ref={heading} tabIndex={-1}>
        {t.passwordTitle}
      </h1>
      <p>{forced ? t.passwordForced : t.passwordIntro}</p>
      <Notice text={done} tone="done" />
      <form onSubmit={submit} className="stack">
        <label>
          {t.currentPassword}
          <input
            name="current"
            type="password"
            autoComplete="current-password"
            required
            value={current}
            onChange={(event) => setCurrent(event.target.value)}
          />
        </label>
        <NewPasswordFields
          name="password"
          password={password}
          onPassword={setPassword}
          repeat={repeat}
          onRepeat={setRepeat}
          hint={{ id: 'password-hint', text: t.passwordHint }}
        />
        <Notice text={error} tone="error" />
        <button type="submit" className="primary" disabled={busy}>
          {t.changePassword}
        </button>
      </form>
    </main>
  );
}
