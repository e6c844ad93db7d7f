// The window's IM client: one implementation and the one manager that wraps
// it, made when this module is first loaded.

import { windowPlatform } from './clientPlatform';
import { NvcImpl } from './nvcImpl';
import { NvcManager } from './nvcManager';
import { protoProxy } from './protoProxy';

export const nvcImpl = new NvcImpl(windowPlatform(), protoProxy);

const nvcManager = new NvcManager(nvcImpl);

export default nvcManager;
export { NvcManager };
