// The bundle's entry: every window starts here, in the role its route gives it.
import { startWindow } from './startup/startWindow';

startWindow();
