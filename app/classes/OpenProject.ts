// An open project as the rest of the core sees it: what an `AppFile` offers its callers.
// Callers that need a part of it take a `Pick` of this one interface.
import type { Connection } from './db/connection';
import type { SettingsRowData } from '../common/channels';

export interface OpenProject {
  /** Names the project towards windows and requests (`appFileUuid`). */
  readonly uuid: string;
  /** The container on disk; none for a project never saved. */
  readonly filePath: string | null;
  readonly workingFolder: string;
  readonly isModified: boolean;
  /** The working database with the project models; none until opened. */
  readonly projectDatabase: Connection | null;
  readonly settingsDatabase: Connection | null;
  markAsModified(): void;
  /** Resolves once no save copies the working database. */
  whenIdle(): Promise<void>;
  /** Runs a write at once, or once a running save has copied the database. */
  write<T>(fn: () => T): Promise<T>;
  on(event: 'save', listener: () => unknown): void;
  open(settings: SettingsRowData | null): Promise<void>;
  recover(settings: SettingsRowData | null): Promise<void>;
  save(filePath?: string | null): Promise<void>;
  close(): Promise<void>;
}
