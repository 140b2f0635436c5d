// Demo tournaments for a fresh database.
import type { Db } from '../db/index';
import type { Settings } from '../settings';

export async function seedDemoEvents(_db: Db, _settings: Settings): Promise<void> {}
