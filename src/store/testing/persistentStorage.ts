// Import first in a test file: the local settings then find the persistent
// local storage (CLIENT_ID_STRATEGY 2, as outside the shell) when they load.
import { Config } from '../../config/config';
import { MemoryStorage } from './memoryStorage';

export const sharedStorage = new MemoryStorage();
(globalThis as Record<string, unknown>).localStorage = sharedStorage;
Config.config({ CLIENT_ID_STRATEGY: 2 });
