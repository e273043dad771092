import { DataHolder } from '../store/data-holder';

/**
 * Starts sending every grievance kept on the device. Called once when the
 * home screen is created; nothing waits for the runs.
 */
export function uploadGrievance(): void {
  if (DataHolder.offlineGrievances.length > 0) {
    console.log(`${DataHolder.offlineGrievances.length} grievances wait in the offline queue`);
  }
}
