import ticked from './images/login_select.svg?inline';
import unticked from './images/login_no_select.svg?inline';

// The agreement tick box. Carried in the code: the login screen is a first
// screen, and a separate image request after its first render would hold its
// drawing back by a round trip.

export function tickImage(selected: boolean): string {
  return selected ? ticked : unticked;
}
