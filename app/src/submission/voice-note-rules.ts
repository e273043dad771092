import type { FieldName } from './add-grievance-state';
import type { FieldProblem } from './form-rules';

/** What a voice note can say instead: the description, the name and a way to reach the resident. */
const SAID: readonly [FieldName, FieldProblem][] = [
  ['details', 'empty'],
  ['name', 'empty'],
  ['address', 'noWayToReach'],
  ['phone', 'noWayToReach'],
];

/**
 * A resident who speaks the grievance need not type anything: the fields a
 * recording can stand for may stay empty. What is typed is still checked (a
 * wrong phone number, an over-long text).
 */
export function waiveWhatIsSaid(problems: Map<FieldName, FieldProblem>): void {
  for (const [field, problem] of SAID) {
    if (problems.get(field) === problem) problems.delete(field);
  }
}
