import type { GrievanceData, PollResponse } from '@tavrel/contract';
import { DataHolder } from './data-holder';

/** Whether a poll with the same id was voted on from this device. */
export function isVoted(p: PollResponse): boolean {
  return DataHolder.votedPolls.some((voted) => voted.id === p.id);
}

/** Whether a grievance with the same tracking number is in the saved list. */
export function isInSaved(d: GrievanceData): boolean {
  return DataHolder.savedGrievance.some((saved) => saved.grievance_id === d.grievance_id);
}

/** Whether the grievance was sent from this phone (it is in the own list). */
export function isMine(d: GrievanceData): boolean {
  return DataHolder.myGrievances.some((mine) => mine.grievance_id === d.grievance_id);
}
