import type { GrievanceTrackResponse } from '@tavrel/contract';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { HomeModels } from '../repository/home-models';
import { StatusMarks } from '../store/status-marks';
import { keptCopy, noteReceived } from '../store/kept-copies';
import { getStatusViews } from './status-views';

export type GrievanceLookup =
  | { isError: false; data: null }
  | { isError: true; msg: string | null; errorCode: string | null }
  | {
      isError: false;
      data: GrievanceTrackResponse;
      statusViews: ReactNode[];
      /**
       * Shown from the copy kept on this phone, as no reply came: when that
       * copy was received (null when not known). Absent for the server's reply.
       */
      keptCopy?: { receivedAt: string | null };
    };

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
        // No reply (no connection): an own or saved grievance is shown as last received.
        const kept = detail.refused ? null : keptCopy(id);
        if (kept) {
          setState({
            isError: false,
            data: {
              status: true,
              data: kept.data,
              msg: null,
              msg_en: null,
              msg_np: null,
              error_code: null,
            },
            statusViews: getStatusViews(kept.data.status_of_grievance),
            keptCopy: { receivedAt: kept.receivedAt },
          });
          return;
        }
        const shown = detail.shown || msg;
        setState({ isError: true, msg: shown === '' ? null : shown, errorCode: detail.errorCode });
      },
      (reply) => {
        loaded?.(reply);
        if (reply.data) {
          StatusMarks.seen(reply.data);
          noteReceived(reply.data);
        }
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
