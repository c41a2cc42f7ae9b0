import type { MigrationStep } from '../platform/database/migrate';
import { createTableSql } from '../model/record_tables';

/** The record store's schema, one step a version: the two record tables, as the store has always had them. */
export const RECORD_STEPS: readonly MigrationStep[] = [{ version: 1, up: [createTableSql('total_snore'), createTableSql('snore_detail')] }];
