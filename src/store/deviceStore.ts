// On a phone the app runs once, so its store opens the database itself.
import { createLocalStore } from './localStore';
import { openExpoDatabase } from './sqlite';

export const DATABASE_NAME = 'korvane.db';

export const deviceStore = createLocalStore(() => openExpoDatabase(DATABASE_NAME));
