import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getBottomSheet, SheetHost } from './bottom-sheet';
import { showSnackBar, SnackbarHost } from './snackbar';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The code of sheets and snack bars cannot be fetched (offline on the web).
vi.mock('./sheet-stack', () => Promise.reject(new Error('offline')));
vi.mock('./snackbar-toast', () => Promise.reject(new Error('offline')));

const roots: Root[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) act(() => root.unmount());
});

async function mount(): Promise<void> {
  const root = createRoot(document.createElement('div'));
  roots.push(root);
  await act(async () =>
    root.render(
      <>
        <SheetHost />
        <SnackbarHost />
      </>,
    ),
  );
}

describe('sheet and snack bar hosts without their code', () => {
  it('a sheet ends as if dismissed, and later sheets too, instead of waiting for ever', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await mount();
    const first = getBottomSheet<string>('content', null, { label: 'Grievance Category' });
    await expect(first).resolves.toBeUndefined();
    const onClosed = vi.fn();
    await expect(
      getBottomSheet('again', onClosed, { label: 'Grievance details' }),
    ).resolves.toBeUndefined();
    expect(onClosed).toHaveBeenCalledWith(undefined);
    expect(warn).toHaveBeenCalledWith('bottom sheets could not be loaded');
  });

  it('each snack bar goes to the log in turn and the queue empties', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await mount();
    await act(async () => {
      showSnackBar('Successfully uploaded');
      showSnackBar('Offline Grievance Added');
    });
    await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
    expect(warn.mock.calls.map((call) => String(call[0]))).toEqual([
      'snack bar could not be shown: Successfully uploaded',
      'snack bar could not be shown: Offline Grievance Added',
    ]);
  });
});
