import type { SqlExecutor } from '../../../platform/sqlite/SqlConnection';
import { createTableSql } from '../ddl';
import { allSchemaEntities, foreignKeyIndexes } from '../schema/allSchemaEntities';
import { upgradeSteps, type UpgradeStep } from './upgradeSteps';

/** The schema version this build writes and reads. */
export const schemaVersion = 14;

/**
 * The file was written by a newer build. Relabelling it as our version would
 * let this build write rows that the newer schema does not expect, so it is
 * refused and left as it is.
 */
export class DatabaseFromFutureError extends Error {
  constructor(
    readonly storedVersion: number,
    readonly supportedVersion: number,
  ) {
    super(
      `The database was written by a newer version of Quorvel (schema version ${storedVersion}; this version reads up to ${supportedVersion}). ` +
        'Update the app to open it; the file was left unchanged.',
    );
    this.name = 'DatabaseFromFutureError';
  }
}

export interface MigrationResult {
  /** The stored version found; 0 for a new file. */
  readonly fromVersion: number;
  readonly toVersion: number;
  /** Names of the steps that ran, in order. */
  readonly stepsRun: readonly string[];
}

export async function readUserVersion(executor: SqlExecutor): Promise<number> {
  const { rows } = await executor.execute('PRAGMA user_version', [], 'get');
  return Number((rows as unknown[] | undefined)?.[0] ?? 0);
}

/** Refuses a file of a newer build; reads only, so the file stays exactly as it was. */
export async function refuseNewerFile(executor: SqlExecutor): Promise<number> {
  const stored = await readUserVersion(executor);
  if (stored > schemaVersion) throw new DatabaseFromFutureError(stored, schemaVersion);
  return stored;
}

/**
 * Brings the file to `schemaVersion`. A new file (version 0) gets the current
 * tables in one go; an older one runs every pending step. Either way the work,
 * the missing indexes and the version write share one transaction, so a
 * failing step leaves the file exactly at its old version with its old tables.
 */
export async function migrateSchema(connection: SqlExecutor): Promise<MigrationResult> {
  checkSteps(upgradeSteps);
  const target = schemaVersion;
  const stored = await refuseNewerFile(connection);
  return connection.transaction(async (tx) => {
    const stepsRun: string[] = [];
    if (stored === 0) {
      // A file without a version may already hold some tables; those stay as they are.
      for (const table of allSchemaEntities) await tx.execute(createTableSql(table), [], 'run');
    } else {
      for (const step of upgradeSteps) {
        if (step.toVersion <= stored) continue;
        await step.run(tx);
        stepsRun.push(step.name);
      }
    }
    for (const sql of foreignKeyIndexes) await tx.execute(sql, [], 'run');
    if (stored !== target) await tx.execute(`PRAGMA user_version = ${target}`, [], 'run');
    return { fromVersion: stored, toVersion: target, stepsRun };
  });
}

function checkSteps(steps: readonly UpgradeStep[]): void {
  steps.forEach((step, i) => {
    const expected = i + 2;
    if (step.toVersion !== expected) {
      throw new Error(`Upgrade step ${step.name} is listed for version ${step.toVersion}, expected ${expected}: the list must go up one version at a time`);
    }
  });
  if (steps.length === 0 || steps[steps.length - 1]!.toVersion !== schemaVersion) {
    throw new Error(`The last upgrade step must reach version ${schemaVersion}`);
  }
}
