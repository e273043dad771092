import { showSnackBar } from './snackbar';

export const UserInterfaceUtils = {
  /** Tells the resident that a grievance kept on the device has reached the office. */
  showShanckBar(): void {
    showSnackBar('Offline Grievance Posted');
  },
};
