/// <reference lib="webworker" />
// The record store's worker: the platform's engine, with the app's own reads and journal registered.
import { registerExtension } from '../platform/database/sqlite_engine';
import { RECORD_STORE_EXTENSION } from './record_journal';
import '../platform/database/sqlite_worker';

registerExtension(RECORD_STORE_EXTENSION);
