// The bundle's entry: every window starts here, in the role its route gives it.
// The marks time a window's start-up for bench/windows: the bundle evaluated,
// and the root component mounted.
import { startWindow } from './startup/startWindow';

performance.mark('app-evaluated');
startWindow();
performance.mark('app-mounted');
