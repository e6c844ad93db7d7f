// The bundle's entry: every window starts here, in the role its route gives it.
// Each route's screen and the screens of other folders are chunks of their
// own, so that a window evaluates only what its route needs (a call window
// rings sooner). The marks time a window's start-up for bench/windows and
// bench/calls: the start-up code evaluated, and the root component mounted.
import { startWindow } from './startup/startWindow';

performance.mark('app-evaluated');
void startWindow().then(() => performance.mark('app-mounted'));
