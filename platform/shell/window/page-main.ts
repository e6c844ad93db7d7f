// Entry of the Chromium backend's page script. The shell bundles this file
// into an IIFE and wraps it so that `__LANXU_PAGE_CONFIG__` is a parameter
// holding the window's own settings, not a global.

import { bootShim } from './page-boot.js';
import type { PageConfig } from './page-protocol.js';

declare const __LANXU_PAGE_CONFIG__: PageConfig;

bootShim(__LANXU_PAGE_CONFIG__);
