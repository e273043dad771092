import type { GrievanceTrackResponse } from '@tavrel/contract';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { HomeModels } from '../repository/home-models';
import { StatusMarks } from '../store/status-marks';
import { getStatusViews } from './status-views';

export type GrievanceLookup =
  | { isError: false; data: null }
  | { isError: true; msg: string | null; errorCode: string | null }
  | { isError: false; data: GrievanceTrackResponse; statusViews: ReactNode[] };

/**
 * Asks the server once for one grievance. `onLoaded` hears the reply before
 * the screen shows it, and still hears it when the sheet has closed meanwhile.
 */
export function useGrievanceLookup(
  grievanceId: string,
  password: string | null | undefined,
  onLoaded: ((r: GrievanceTrackResponse) => void) | null | undefined,
): GrievanceLookup {
  const [state, setState] = useState<GrievanceLookup>({ isError: false, data: null });
  const asked = useRef(false);
  const request = useRef({ grievanceId, password, onLoaded });

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    const { grievanceId: id, password: secret, onLoaded: loaded } = request.current;
    const homeModels = new HomeModels();
    void homeModels.trackGrievance(
      id,
      (msg, detail) => {
        console.log(msg);
        const shown = detail.shown || msg;
        setState({ isError: true, msg: shown === '' ? null : shown, errorCode: detail.errorCode });
      },
      (reply) => {
        loaded?.(reply);
        if (reply.data) StatusMarks.seen(reply.data);
        setState({
          isError: false,
          data: reply,
          statusViews: getStatusViews(reply.data?.status_of_grievance ?? null),
        });
      },
      secret,
    );
  }, []);

  return state;
}
