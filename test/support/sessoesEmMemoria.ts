// Imported first by Node tests of manager services: the app's clients are made when those
// services load, and they read their stored sessions at once.
import { provideKeyValueStore } from '../../src/platform/keyValueStore';
import { memoryKeyValueStore } from '../../src/platform/node/keyValueStore';

provideKeyValueStore(memoryKeyValueStore());
