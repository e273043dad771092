import type { GrievanceCategoryResponse } from '@tavrel/contract';
import { useEffect, useState } from 'react';
import { HomeModels } from '../repository/home-models';
import { getCategories } from './load-categories';

let loading: Promise<GrievanceCategoryResponse | null> | null = null;

/** One request for the pieces of the form that open together: they share its answer. */
function loadOnce(): Promise<GrievanceCategoryResponse | null> {
  loading ??= new Promise<GrievanceCategoryResponse | null>((resolve) => {
    void getCategories(new HomeModels(), resolve, () => resolve(null));
  }).finally(() => {
    loading = null;
  });
  return loading;
}

/** The category list (with the office's wards), from the server or its stored copy; null until known. */
export function useCategoryReply(): GrievanceCategoryResponse | null {
  const [reply, setReply] = useState<GrievanceCategoryResponse | null>(null);
  useEffect(() => {
    let gone = false;
    void loadOnce().then((loaded) => {
      if (!gone && loaded) setReply(loaded);
    });
    return () => {
      gone = true;
    };
  }, []);
  return reply;
}
