// What every route module receives from buildApp.
import type { Analyzer } from './analysis/types';
import type { ChannelHub } from './channels';
import type { Db } from './db/index';
import type { Mailer } from './mailer';
import type { Settings } from './settings';

export type RouteDeps = {
  settings: Settings;
  db: Db;
  mailer: Mailer;
  analyzer: Analyzer | null;
  hub: ChannelHub;
};
