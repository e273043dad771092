/** One slice of the grievance pie: a count and its opaque ARGB colour. */
export interface GrievancePieData {
  value: number;
  color: number;
}
