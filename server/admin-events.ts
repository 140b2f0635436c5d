// Event commands of the admin tool. Returns false when the command is not an event command.
import type { Db } from './db/index';
import type { Settings } from './settings';

export async function runEventCommand(_db: Db, _settings: Settings, _args: string[]): Promise<boolean> {
  return false;
}
