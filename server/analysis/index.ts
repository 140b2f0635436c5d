// The analysis service as the service's start-up uses it: the analyser, plus the background
// filling of tables and par, stopped together.
import type { Db } from '../db/index';
import { createAnalyzer, type DdAnalyzer } from './analyzer';
import { startHandAnalysis } from './background';

export { createAnalyzer } from './analyzer';
export { analyseMissingHands, startHandAnalysis } from './background';

export type AnalysisService = { analyzer: DdAnalyzer; close(): Promise<void> };

export function startAnalysis(
  db: Db,
  settings: { solverWorkers?: number; solverTimeoutMs?: number; solverIdleMs?: number },
  log: (message: string) => void = (m) => console.log(m),
): AnalysisService {
  const analyzer = createAnalyzer(settings, { log });
  const stop = startHandAnalysis(db, analyzer, { log });
  return {
    analyzer,
    async close() {
      stop();
      await analyzer.close();
    },
  };
}
