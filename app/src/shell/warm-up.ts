import { warmUpStorage } from '../platform';

// The entry imports this module first, so the device store starts opening
// before the bulk of the app's code is evaluated.
warmUpStorage();
