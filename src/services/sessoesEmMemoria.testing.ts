// Imported first by Node tests of manager services: the app's clients are made when those
// services load, and they read their stored sessions at once.
import { provideKeyValueStore } from '../platform/keyValueStore';
import { memoryKeyValueStore } from '../platform/node/keyValueStore';

provideKeyValueStore(memoryKeyValueStore());
