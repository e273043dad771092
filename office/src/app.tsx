import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { ConsoleReference, SessionReply } from '@tavrel/contract';
import { consoleApi, onSessionEnded, setCsrfToken, type Result } from './api/console-api';
import { setLanguage, useLanguage } from './i18n/language';
import { useTexts } from './i18n/texts';
import { AccountsScreen } from './views/accounts-screen';
import { AuditScreen } from './views/audit-screen';
import { CalendarScreen } from './views/calendar-screen';
import { ReportScreen } from './views/report-screen';
import { GrievanceScreen } from './views/grievance-screen';
import { InboxScreen } from './views/inbox-screen';
import { PartnersScreen } from './views/partners-screen';
import { PasswordScreen } from './views/password-screen';
import { SessionDialog } from './views/session-dialog';
import { SignInScreen } from './views/sign-in-screen';
import { TemplatesScreen } from './views/templates-screen';
import { forgetOldDrafts, hasUnsavedText, lastTypedAt } from './ui/drafts';
import { Link } from './ui/link';
import { refusalText } from './ui/refusal-text';
import { href, useLocation } from './ui/router';
import { SessionContext, type ConsoleSession } from './ui/session-context';

type State =
  | { kind: 'checking' }
  | { kind: 'signed-out'; notice: string | null }
  | { kind: 'signed-in'; session: SessionReply; reference: ConsoleReference };

const GRIEVANCE_PATH = /^\/grievances\/([0-9A-Za-z-]{1,20})$/;

export function App() {
  const t = useTexts();
  const language = useLanguage();
  const [state, setState] = useState<State>({ kind: 'checking' });
  // The session ended under a signed-in page: the dialog shows, and this answers it.
  const [ended, setEnded] = useState(false);
  const resume = useRef<((signedIn: boolean) => void) | null>(null);
  const signedIn = state.kind === 'signed-in';

  const enter = useCallback(async (session: SessionReply) => {
    setCsrfToken(session.csrf_token);
    const reference = await consoleApi.reference();
    if (reference.ok) setState({ kind: 'signed-in', session, reference: reference.value });
    else setState({ kind: 'signed-out', notice: null });
  }, []);

  useEffect(() => {
    document.documentElement.lang = language === 'np' ? 'ne' : 'en';
  }, [language]);

  useEffect(() => {
    // Both at once: a signed-in start waits one round trip less.
    void Promise.all([consoleApi.session(), consoleApi.reference()]).then(
      ([session, reference]) => {
        if (!session.ok) return setState({ kind: 'signed-out', notice: null });
        setCsrfToken(session.value.csrf_token);
        if (reference.ok)
          setState({ kind: 'signed-in', session: session.value, reference: reference.value });
        else void enter(session.value);
      },
    );
  }, [enter]);

  const failure = useCallback(
    (result: Extract<Result<unknown>, { ok: false }>): string => {
      if (result.reason === 'signed-out') {
        setCsrfToken(null);
        setState({ kind: 'signed-out', notice: t.sessionEnded });
        return t.sessionEnded;
      }
      return refusalText(language, t, result);
    },
    [t, language],
  );

  useEffect(() => {
    if (!signedIn) return;
    onSessionEnded(
      () =>
        new Promise<boolean>((resolve) => {
          resume.current = resolve;
          setEnded(true);
        }),
    );
    return () => onSessionEnded(null);
  }, [signedIn]);

  useEffect(() => forgetOldDrafts(), []);

  // Typing keeps the session alive: while a form holds unsaved text, a light request now
  // and then stands for the requests the typing does not make.
  const idleMs = state.kind === 'signed-in' ? state.session.idle_ms : 0;
  useEffect(() => {
    if (!signedIn || ended) return;
    let pingedAt = Date.now();
    const every = Math.max(15_000, Math.min(idleMs / 4, 5 * 60_000));
    const timer = window.setInterval(() => {
      if (!hasUnsavedText() || lastTypedAt() <= pingedAt) return;
      pingedAt = Date.now();
      void consoleApi.keepAlive();
    }, every);
    return () => window.clearInterval(timer);
  }, [signedIn, ended, idleMs]);

  const signedInAgain = (reply: SessionReply) => {
    setCsrfToken(reply.csrf_token);
    setState((current) =>
      current.kind === 'signed-in' ? { ...current, session: reply } : current,
    );
    setEnded(false);
    resume.current?.(true);
    resume.current = null;
  };

  // A changed password comes with a fresh session (every earlier one ended).
  const passwordChanged = (reply: SessionReply) => {
    setCsrfToken(reply.csrf_token);
    setState((current) =>
      current.kind === 'signed-in' ? { ...current, session: reply } : current,
    );
  };

  const giveUp = () => {
    setEnded(false);
    setCsrfToken(null);
    setState({ kind: 'signed-out', notice: null });
    resume.current?.(false);
    resume.current = null;
  };

  const signOut = async () => {
    await consoleApi.signOut();
    setCsrfToken(null);
    setState({ kind: 'signed-out', notice: null });
  };

  const mustChange = state.kind === 'signed-in' && state.session.must_change_password;

  const session = useMemo<ConsoleSession | null>(
    () =>
      state.kind === 'signed-in'
        ? { user: state.session.user, reference: state.reference, failure }
        : null,
    [state, failure],
  );

  return (
    <>
      <a className="skip" href="#content">
        {t.skip}
      </a>
      <header className="bar">
        <div className="brand">
          <span className="brand-title">{t.title}</span>
          <span className="brand-service">{t.service}</span>
        </div>
        {session && !mustChange && <MainMenu isAdmin={session.user.role === 'admin'} />}
        <div className="bar-end">
          <button
            type="button"
            lang={language === 'np' ? 'en' : 'ne'}
            aria-label={t.switchLanguageLabel}
            onClick={() => setLanguage(language === 'np' ? 'en' : 'np')}
          >
            {t.switchLanguage}
          </button>
          {session && (
            <>
              <span className="who">
                {t.signedInAs} <strong className="mono">{session.user.login}</strong>
              </span>
              <button type="button" onClick={signOut}>
                {t.signOut}
              </button>
            </>
          )}
        </div>
      </header>
      {state.kind === 'checking' && (
        <main id="content">
          <p role="status">{t.loading}</p>
        </main>
      )}
      {state.kind === 'signed-out' && <SignInScreen notice={state.notice} onSignedIn={enter} />}
      {session && (
        <SessionContext.Provider value={session}>
          {mustChange ? (
            <PasswordScreen forced onChanged={passwordChanged} />
          ) : (
            <Screen isAdmin={session.user.role === 'admin'} onPasswordChanged={passwordChanged} />
          )}
          {ended && (
            <SessionDialog
              login={session.user.login}
              onSignedIn={signedInAgain}
              onSignOut={giveUp}
            />
          )}
        </SessionContext.Provider>
      )}
    </>
  );
}

function MainMenu({ isAdmin }: { isAdmin: boolean }) {
  const t = useTexts();
  const { path } = useLocation();
  const items = [
    { to: '/', label: t.inbox, current: path === '/' || path.startsWith('/grievances/') },
    { to: '/report', label: t.report, current: path === '/report' },
    { to: '/calendar', label: t.calendar, current: path === '/calendar' },
    ...(isAdmin
      ? [
          { to: '/users', label: t.accounts, current: path === '/users' },
          { to: '/templates', label: t.templates, current: path === '/templates' },
          { to: '/partners', label: t.partners, current: path === '/partners' },
          { to: '/audit', label: t.audit, current: path === '/audit' },
        ]
      : []),
    { to: '/password', label: t.myPassword, current: path === '/password' },
  ];
  return (
    <nav aria-label={t.mainMenu} className="menu">
      {items.map((item) => (
        <Link key={item.to} href={href(item.to)} aria-current={item.current ? 'page' : undefined}>
          {item.label}
        </Link>
      ))}
    </nav>
  );
}

function Screen({
  isAdmin,
  onPasswordChanged,
}: {
  isAdmin: boolean;
  onPasswordChanged: (reply: SessionReply) => void;
}) {
  const { path } = useLocation();
  if (path === '/password') return <PasswordScreen forced={false} onChanged={onPasswordChanged} />;
  const grievance = GRIEVANCE_PATH.exec(path);
  if (grievance?.[1])
    return <GrievanceScreen key={grievance[1]} number={grievance[1].toUpperCase()} />;
  if (path === '/report') return <ReportScreen />;
  if (path === '/calendar') return <CalendarScreen />;
  if (isAdmin && path === '/users') return <AccountsScreen />;
  if (isAdmin && path === '/audit') return <AuditScreen />;
  if (isAdmin && path === '/templates') return <TemplatesScreen />;
  if (isAdmin && path === '/partners') return <PartnersScreen />;
  return <InboxScreen />;
}
