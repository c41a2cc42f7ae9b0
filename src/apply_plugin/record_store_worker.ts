/// <reference lib="webworker" />
// The record store's worker: the platform's engine, with the app's own reads registered.
import { registerQuery } from '../platform/database/sqlite_engine';
import { readNightSummaries } from './night_summaries';
import '../platform/database/sqlite_worker';

registerQuery('nightSummaries', readNightSummaries);
