import { useEffect, useState, useSyncExternalStore } from 'react';
import { AddGrievanceState } from './add-grievance-state';

/** The page's state, made once per page and redrawn on every change; set up on first show, disposed when the page goes. */
export function useAddGrievanceState(): AddGrievanceState {
  const [state] = useState(() => new AddGrievanceState());
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.setUp();
    return () => state.dispose();
  }, [state]);
  return state;
}
