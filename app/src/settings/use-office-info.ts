import { OfficeInfoResponse } from '@tavrel/contract';
import { useEffect, useState } from 'react';
import { ApiConfig } from '../api/api-config';
import { HomeModels } from '../repository/home-models';
import { prefs } from '../store/data-holder';

export type OfficeInfoState =
  { kind: 'loading' } | { kind: 'shown'; info: OfficeInfoResponse } | { kind: 'failed' };

/** The copy kept from the last reply ("oik"), or null when there is none that reads. */
function keptCopy(): OfficeInfoResponse | null {
  const text = prefs().getString('oik');
  if (text === null) return null;
  try {
    const read = OfficeInfoResponse.safeParse(JSON.parse(text));
    if (read.success) return read.data;
  } catch {
    // not JSON: reported below
  }
  console.warn('Office information: the stored copy under "oik" could not be read');
  return null;
}

/**
 * The office's contact details and privacy notice: the kept copy at once, so
 * the page works offline, then the server's current texts.
 */
export function useOfficeInfo(): OfficeInfoState {
  const [state, setState] = useState<OfficeInfoState>(() => {
    const kept = keptCopy();
    return kept ? { kind: 'shown', info: kept } : { kind: 'loading' };
  });

  useEffect(() => {
    let shown = true;
    if (!ApiConfig.apiClient) ApiConfig.create();
    void new HomeModels().getOfficeInfo(
      () => {
        if (shown) setState((before) => (before.kind === 'shown' ? before : { kind: 'failed' }));
      },
      (info) => {
        if (shown) setState({ kind: 'shown', info });
      },
    );
    return () => {
      shown = false;
    };
  }, []);

  return state;
}
