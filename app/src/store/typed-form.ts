/*
 * Whether an add form on screen holds what the resident has put in and not
 * yet submitted. What arrives meanwhile (a grievance the queue has sent) is
 * told in a snack bar then, not in a sheet over the form.
 */

const holders = new Set<object>();

export const TypedForm = {
  /** Marks `form` as holding input or not; repeating either is harmless. */
  set(form: object, holds: boolean): void {
    if (holds) holders.add(form);
    else holders.delete(form);
  },

  isHeld(): boolean {
    return holders.size > 0;
  },
};
