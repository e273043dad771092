import { act, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter, Navigate } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { goBack, pushFaq, restartAtSplash, ROUTER_FUTURE, ROUTES } from '../ui/navigation';
import { PageStack } from './page-stack';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let builds: Record<string, number> = {};

/** A page with a count the user raised, so a page that was kept is told from a new one. */
function Page({ name }: { name: string }) {
  const [count, setCount] = useState(() => {
    builds[name] = (builds[name] ?? 0) + 1;
    return 0;
  });
  return (
    <button type="button" data-page={name} onClick={() => setCount(count + 1)}>
      {name} {count}
    </button>
  );
}

const pages = {
  [ROUTES.splash]: <Page name="splash" />,
  [ROUTES.home]: <Page name="home" />,
  [ROUTES.faq]: <Page name="faq" />,
};

let root: Root;
let host: HTMLElement;

beforeEach(() => {
  builds = {};
  host = document.createElement('div');
  root = createRoot(host);
});
afterEach(() => act(() => root.unmount()));

function mountAt(...entries: string[]) {
  act(() =>
    root.render(
      <MemoryRouter
        future={ROUTER_FUTURE}
        initialEntries={entries}
        initialIndex={entries.length - 1}
      >
        <PageStack pages={pages} unknown={<Navigate to={ROUTES.home} replace />} />
      </MemoryRouter>,
    ),
  );
}

/** The pages mounted, bottom first, the shown one in capitals. */
function stack(): string[] {
  return [...host.querySelectorAll<HTMLElement>('.tv-stack-page')].map((wrapper) => {
    const text = wrapper.textContent ?? '';
    return wrapper.hidden ? text : text.toUpperCase();
  });
}

const press = (name: string) =>
  act(() => host.querySelector<HTMLButtonElement>(`[data-page="${name}"]`)?.click());

const hardwareBack = () =>
  act(() => {
    const handlers: ((next: () => void) => void)[] = [];
    document.dispatchEvent(
      new CustomEvent('ionBackButton', {
        detail: {
          register: (_priority: number, handler: (next: () => void) => void) =>
            handlers.push(handler),
        },
      }),
    );
    for (const handler of handlers) handler(() => undefined);
  });

describe('page stack', () => {
  it('keeps the page under a pushed one as it was, and drops the pushed one on Back', () => {
    mountAt(ROUTES.home);
    press('home');
    act(() => pushFaq());
    expect(stack()).toEqual(['home 1', 'FAQ 0']);

    act(() => goBack(ROUTES.home));
    expect(stack()).toEqual(['HOME 1']);
    expect(builds).toEqual({ home: 1, faq: 1 });

    // Every opening is a new page.
    act(() => pushFaq());
    expect(stack()).toEqual(['home 1', 'FAQ 0']);
    expect(builds.faq).toBe(2);
  });

  it("Android's Back goes one step back in the history", () => {
    mountAt(ROUTES.home);
    press('home');
    act(() => pushFaq());
    hardwareBack();
    expect(stack()).toEqual(['HOME 1']);
    expect(builds.home).toBe(1);
  });

  it('a page with nothing under it goes back to its default page in its place', () => {
    mountAt(ROUTES.faq);
    act(() => goBack(ROUTES.home));
    expect(stack()).toEqual(['HOME 0']);
  });

  it('an address that is no page is replaced', () => {
    mountAt('/nowhere');
    expect(stack()).toEqual(['HOME 0']);
  });

  it('a root move rebuilds every page', () => {
    mountAt(ROUTES.home);
    press('home');
    act(() => pushFaq());
    act(() => restartAtSplash());
    expect(stack()).toEqual(['SPLASH 0']);
    expect(builds).toEqual({ home: 1, faq: 1, splash: 1 });
  });
});
