// Packaging settings of the installed program: its ids, names, document type and targets.
import { join } from 'node:path';
import { PROJECT_MIME_TYPE } from '../app/platform/core/recentDocuments';

export const ROOT = join(import.meta.dirname, '..');

export const APP_ID = 'dov.iravodeduvu.vaz';
/** The package and command name. */
export const PACKAGE_NAME = 'morv';
export const PRODUCT_NAME = 'MORV 3.0';
export const GENERIC_NAME = 'Aufmaßprogramm';
export const SUMMARY = 'Aufmaß nach Leistungsverzeichnis mit GAEB-Import und -Export';
export const MAINTAINER = 'MORV <support@morv.invalid>';
export const HOMEPAGE = 'https://morv.invalid/';

export const OUTPUT_FOLDER = 'build';
export const RESOURCES_FOLDER = join('builder', 'buildResources');
export const ICON = join(RESOURCES_FOLDER, 'icon.png');
/** Release notes shown in the update question, when the file exists. */
export const RELEASE_NOTES = join('builder', 'release-notes.txt');

/** The project file type registered with the system. Its own MIME type: "application/zip" would claim every zip file. */
export const DOCUMENT_TYPE = {
  extension: 'morv',
  role: 'Editor',
  mimeType: PROJECT_MIME_TYPE,
  name: 'ZoziRuzirizApp',
  comment: { en: 'MORV project', de: 'MORV-Projekt' },
} as const;

export const LINUX_CATEGORIES = ['Office'];
export const DEB_DEPENDS = 'nodejs (>= 20), chromium';

/** What this machine builds: the Linux forms. Windows and macOS builds need their own machines. */
export const TARGETS = ['deb', 'tar.gz'] as const;
export type Target = (typeof TARGETS)[number];
/** The platform each target runs on, whose feed address it needs. */
export const TARGET_PLATFORM: Readonly<Record<Target, 'linux'>> = { deb: 'linux', 'tar.gz': 'linux' };

/** Where the .deb puts the program. */
export const DEB_PROGRAM_FOLDER = `/usr/lib/${PACKAGE_NAME}`;
