import { useState, type FormEvent } from 'react';
import type { SessionReply } from '@tavrel/contract';
import { consoleApi } from '../api/console-api';
import { useLanguage } from '../i18n/language';
import { useTexts } from '../i18n/texts';
import { refusalText } from '../ui/refusal-text';
import { Notice } from '../ui/notice';
import { usePageHeading } from '../ui/use-page-heading';

interface SignInScreenProps {
  /** Why the console came back here (a session that ended), if it did. */
  notice: string | null;
  onSignedIn: (reply: SessionReply) => void;
}

export function SignInScreen({ notice, onSignedIn }: SignInScreenProps) {
  const t = useTexts();
  const language = useLanguage();
  const heading = usePageHeading<HTMLHeadingElement>(t.signInTitle);
  const [login, setLogin] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    const result = await consoleApi.signIn({ login, password });
    setBusy(false);
    if (result.ok) {
      setPassword('');
      onSignedIn(result.value);
      return;
    }
    setError(refusalText(language, t, result));
  };

  return (
    <main id="content" className="sign-in">
      <h1 ref={heading} tabIndex={-1}>
        {t.signInTitle}
      </h1>
      <p>{t.signInIntro}</p>
      <Notice text={notice} tone="done" />
      <form onSubmit={submit} className="stack">
        <label>
          {t.login}
          <input
            name="login"
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            required
            value={login}
            onChange={(event) => setLogin(event.target.value)}
          />
        </label>
        <label>
          {t.password}
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            required
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
        </label>
        <Notice text={error} tone="error" />
        <button type="submit" className="primary" disabled={busy}>
          {t.signIn}
        </button>
      </form>
    </main>
  );
}
