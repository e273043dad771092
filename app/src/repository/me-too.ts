import type { GrievanceData } from '@tavrel/contract';
import { ApiConfig } from '../api/api-config';
import { DataHolder } from '../store/data-holder';
import { DeviceRecords } from '../store/device-records';
import { isInSaved } from '../store/list-checks';
import { HomeModels } from './home-models';

/** What became of "I have this too": whether the office counted it, and its words for it. */
export interface MeTooOutcome {
  added: boolean;
  message: string;
}

/**
 * Adds this device to the residents with the same problem as a public
 * grievance, and puts that grievance in the saved list, so its status
 * changes reach this phone as its own grievances' do.
 */
export async function addMeToo(trackingNumber: string, failed: string): Promise<MeTooOutcome> {
  try {
    const homeModels = new HomeModels();
    if (DataHolder.apiToken === null) await homeModels.getToken(null, () => undefined);
    const token = DataHolder.apiToken;
    if (token === null) return { added: false, message: failed };
    const reply = await ApiConfig.ensure().meToo(token, trackingNumber);
    const record = reply.record;
    const message = (DataHolder.isNepali ? record.msg_np : record.msg_en) ?? record.msg ?? failed;
    if (record.status !== true) return { added: false, message };
    let data: GrievanceData | null = null;
    await homeModels.trackGrievance(
      record.grievance_id ?? trackingNumber,
      () => undefined,
      (tracked) => {
        data = tracked.data;
      },
    );
    const found: GrievanceData | null = data;
    if (found !== null && !isInSaved(found)) DeviceRecords.addSavedGrievanceData(found);
    return { added: true, message };
  } catch {
    return { added: false, message: failed };
  }
}
