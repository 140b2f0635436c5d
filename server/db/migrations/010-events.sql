-- Clubs, events and everything recorded at the tables.

CREATE TABLE clubs (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);

CREATE TABLE events (
  id INTEGER PRIMARY KEY,
  club_id INTEGER NOT NULL REFERENCES clubs(id),
  code TEXT NOT NULL,
  title TEXT NOT NULL,
  scoring_type TEXT NOT NULL CHECK (scoring_type IN ('mp', 'imp', 'butler_imp', 'cross_imp', 'teams')),
  ranking_mode TEXT NOT NULL CHECK (ranking_mode IN ('single', 'ns_ew')),
  started_at TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('live', 'finished')),
  current_round INTEGER NOT NULL DEFAULT 0,
  -- Bumped on every change so that computed views can be cached per version.
  version INTEGER NOT NULL DEFAULT 1,
  imported_at TEXT NOT NULL,
  updated_at TEXT NOT NULL,
  UNIQUE (club_id, code)
);
CREATE INDEX events_status ON events(status, started_at);

CREATE TABLE sections (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  letter TEXT NOT NULL,
  PRIMARY KEY (event_id, letter)
);

CREATE TABLE pairs (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  section TEXT NOT NULL,
  pair_number INTEGER NOT NULL,
  UNIQUE (event_id, section, pair_number),
  FOREIGN KEY (event_id, section) REFERENCES sections(event_id, letter) ON DELETE CASCADE
);

CREATE TABLE pair_players (
  pair_id INTEGER NOT NULL REFERENCES pairs(id) ON DELETE CASCADE,
  position INTEGER NOT NULL CHECK (position IN (0, 1)),
  license_number TEXT NOT NULL,
  name TEXT NOT NULL,
  PRIMARY KEY (pair_id, position)
);
CREATE INDEX pair_players_license ON pair_players(license_number);

-- One row per table and round; boards is a JSON list of board numbers.
CREATE TABLE movement (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  round_number INTEGER NOT NULL,
  section TEXT NOT NULL,
  table_number INTEGER NOT NULL,
  ns_pair INTEGER NOT NULL,
  ew_pair INTEGER NOT NULL,
  boards TEXT NOT NULL,
  PRIMARY KEY (event_id, round_number, section, table_number)
);

CREATE TABLE sit_outs (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  round_number INTEGER NOT NULL,
  section TEXT NOT NULL,
  pair_number INTEGER NOT NULL,
  PRIMARY KEY (event_id, round_number, section, pair_number)
);

CREATE TABLE hands (
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  board_number INTEGER NOT NULL,
  dealer TEXT NOT NULL CHECK (dealer IN ('N', 'E', 'S', 'W')),
  vulnerability TEXT NOT NULL CHECK (vulnerability IN ('None', 'NS', 'EW', 'Both')),
  north TEXT NOT NULL,
  east TEXT NOT NULL,
  south TEXT NOT NULL,
  west TEXT NOT NULL,
  dd_table TEXT,
  par TEXT,
  PRIMARY KEY (event_id, board_number)
);

CREATE TABLE table_results (
  id INTEGER PRIMARY KEY,
  event_id INTEGER NOT NULL REFERENCES events(id) ON DELETE CASCADE,
  round_number INTEGER NOT NULL,
  section TEXT NOT NULL,
  table_number INTEGER NOT NULL,
  board_number INTEGER NOT NULL,
  ns_pair INTEGER NOT NULL,
  ew_pair INTEGER NOT NULL,
  contract TEXT NOT NULL,
  declarer TEXT,
  result_str TEXT,
  tricks INTEGER,
  score_ns INTEGER,
  -- Matchpoints or IMPs, recomputed for the whole board whenever a result on it changes.
  ns_points REAL,
  ew_points REAL,
  entered_at TEXT NOT NULL,
  corrected_at TEXT,
  UNIQUE (event_id, section, round_number, table_number, board_number)
);
CREATE INDEX table_results_board ON table_results(event_id, board_number);
