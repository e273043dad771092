/** A clock's columns as the inbox and the case read them. */
export interface ClockColumns {
  due_on: string | null;
  due_at: number | null;
  counted_from: string | null;
  level: number | null;
}

/** The deadline fields of an inbox row or a grievance view. */
export function deadlineFields(
  clock: ClockColumns | null,
  now: number,
): { due_date: string | null; is_overdue: boolean; escalation_level: number } {
  return {
    due_date: clock?.due_on ?? null,
    is_overdue:
      clock !== null && clock.counted_from !== null && clock.due_at !== null && clock.due_at < now,
    escalation_level: clock?.level ?? 0,
  };
}
