import { useEffect, useState, type ReactNode } from 'react';
import { useLocation, useNavigate, useNavigationType, type Location } from 'react-router-dom';
import { registerNavigate } from '../ui/navigation';

/*
 * The app's page stack. The page on top is shown; the pages under it stay
 * mounted, hidden, so a return finds them as they were left (the home
 * screen's page, its scroll, its half-written form). A push adds a page, a
 * replace swaps the top one, Back drops the pages above the one returned to,
 * and a root move (`{ root: true }` in the location state) starts a new stack
 * whose pages are all built afresh.
 *
 * Ionic's router outlet does the same and much more (transitions, swipe back,
 * tabs), none of which the app uses: without animations it still costs two
 * page mounts and a route change at start-up, a good part of the time to the
 * first screen.
 */

type StackAction = 'PUSH' | 'REPLACE' | 'POP';

/** The stack after a move to `location`; entries are the locations of the mounted pages. */
function nextStack(stack: Location[], location: Location, action: StackAction): Location[] {
  if (isRootMove(location)) return [location];
  if (action === 'REPLACE') return [...stack.slice(0, -1), location];
  if (action === 'POP') {
    const index = stack.findIndex((entry) => entry.key === location.key);
    // Back to a page still mounted; a Forward (or any page not in the stack) goes on top.
    if (index >= 0) return stack.slice(0, index + 1);
  }
  return [...stack, location];
}

function isRootMove(location: Location): boolean {
  const state: unknown = location.state;
  return typeof state === 'object' && state !== null && 'root' in state && state.root === true;
}

/** The app's pages by path (the paths are fixed: no parameters, no nesting). */
export interface PageTable {
  pages: Readonly<Record<string, ReactNode>>;
  /** What an address that is no page shows. */
  unknown: ReactNode;
}

export function PageStack({ pages, unknown }: PageTable) {
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const [stack, setStack] = useState<Location[]>(() => [location]);

  // A new location updates the stack during this very render, so no frame
  // ever shows the old page for the new address.
  const top = stack[stack.length - 1];
  let shown = stack;
  if (top?.key !== location.key) {
    shown = nextStack(stack, location, action);
    setStack(shown);
  }

  const depth = shown.length;
  useEffect(() => {
    registerNavigate(navigate, depth > 1);
    return () => registerNavigate(null);
  }, [navigate, depth]);

  // Android's hardware Back, as Ionic dispatches it: one step back in the history.
  useEffect(() => {
    const onBackButton = (event: Event) => {
      const detail = (event as CustomEvent<{ register: BackRegistration }>).detail;
      detail.register(0, (processNextHandler) => {
        void navigate(-1);
        processNextHandler();
      });
    };
    document.addEventListener('ionBackButton', onBackButton);
    return () => document.removeEventListener('ionBackButton', onBackButton);
  }, [navigate]);

  return (
    <div className="tv-page-stack">
      {shown.map((entry, index) => (
        <div key={entry.key} className="tv-stack-page" hidden={index !== shown.length - 1}>
          {Object.hasOwn(pages, entry.pathname) ? pages[entry.pathname] : unknown}
        </div>
      ))}
    </div>
  );
}

type BackRegistration = (
  priority: number,
  handler: (processNextHandler: () => void) => void,
) => void;
