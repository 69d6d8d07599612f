// The texts of the Linux packages: desktop entry, shared-mime-info file, .deb control file and launchers.
import { xmlEscape } from '../app/platform/core/recentDocuments';
import {
  APP_ID, DEB_DEPENDS, DEB_PROGRAM_FOLDER, DOCUMENT_TYPE, GENERIC_NAME, HOMEPAGE, LINUX_CATEGORIES, MAINTAINER, PACKAGE_NAME, PRODUCT_NAME, SUMMARY,
} from './settings';

/** The desktop entry; `exec` is the launcher's command. */
export function desktopEntry(exec: string): string {
  // `%f` stands for a single file path that the desktop fills in. The list values end in a
  // semicolon, as the format asks, and the empty last element gives the text its final newline.
  return [
    '[Desktop Entry]',
    'Type=Application',
    `Name=${PRODUCT_NAME}`,
    `GenericName=${GENERIC_NAME}`,
    `Comment=${SUMMARY}`,
    `Exec=${exec} %f`,
    `Icon=${APP_ID}`,
    'Terminal=false',
    `Categories=${LINUX_CATEGORIES.join(';')};`,
    `MimeType=${DOCUMENT_TYPE.mimeType};`,
    'StartupNotify=false',
    'Encoding=UTF-8',
    '',
  ].join('\n');
}

/** The shared-mime-info file that gives "*.morv" the program's own type. */
export function mimeInfo(): string {
  const { comment, extension, mimeType } = DOCUMENT_TYPE;
  // The XML declaration must be the very first characters, so the text starts right after the
  // backtick. The type and comments are escaped; APP_ID and the extension go in as they are and
  // must hold no XML special characters.
  return `<?xml version="1.0" encoding="UTF-8"?>
<mime-info xmlns="http://www.freedesktop.org/standards/shared-mime-info">
  <mime-type type="${xmlEscape(mimeType)}">
    <comment>${xmlEscape(comment.en)}</comment>
    <comment xml:lang="de">${xmlEscape(comment.de)}</comment>
    <icon name="${APP_ID}"/>
    <glob pattern="*.${extension}"/>
  </mime-type>
</mime-info>
`;
}

/**
 * These values enter the control file unescaped, so each must be a single line. Debian counts the
 * installed size in KiB, not bytes.
 */
export interface ControlFields {
  readonly version: string;
  readonly architecture: string;
  readonly installedSizeKiB: number;
}

export function debControl({ version, architecture, installedSizeKiB }: ControlFields): string {
  // A line that begins with a space continues the field above it: the summary becomes the long
  // part of Description, and without the space it would be read as a field of its own. The empty
  // last element ends the file with a newline.
  return [
    `Package: ${PACKAGE_NAME}`,
    `Version: ${version}`,
    `Architecture: ${architecture}`,
    `Maintainer: ${MAINTAINER}`,
    `Installed-Size: ${installedSizeKiB}`,
    `Depends: ${DEB_DEPENDS}`,
    'Section: misc',
    'Priority: optional',
    `Homepage: ${HOMEPAGE}`,
    `Description: ${PRODUCT_NAME} - ${GENERIC_NAME}`,
    ` ${SUMMARY}.`,
    '',
  ].join('\n');
}

/** Debian's name of the processor architecture for Node's. */
export function debArchitecture(arch: string): string {
  // Names missing here pass through unchanged: x64 becomes amd64, while riscv64 stays riscv64.
  const names: Record<string, string> = { x64: 'amd64', arm64: 'arm64', ia32: 'i386', arm: 'armhf' };
  return names[arch] ?? arch;
}

export function debLauncher(): string {
  // `exec` replaces the shell, so signals and the exit code belong to Node directly. The quoted
  // "$@" keeps a document path with spaces in one piece.
  return `#!/bin/sh
# Starts ${PRODUCT_NAME}, installed from its .deb package.
NODE_ENV=production
export NODE_ENV
exec /usr/bin/node ${DEB_PROGRAM_FOLDER}/app/dist/app.js "$@"
`;
}

/** The portable program's launcher: the version that "current" names, with the Node.js on the PATH. */
export function portableLauncher(): string {
  // `readlink -f` resolves links first, so the launcher finds its folder even when started through
  // a symlink. "$here" has no braces and is therefore left for the shell, unlike the template's
  // own insertions.
  return `#!/bin/sh
# Starts the portable ${PRODUCT_NAME}: the version that "current" names, run by Node.js 20 or newer from the PATH.
here=$(dirname "$(readlink -f "$0")")
NODE_ENV=production
export NODE_ENV
exec node "$here/current/app/dist/app.js" "$@"
`;
}

/** Registers the portable program with the desktop of the user who runs it. */
export function portableDesktopInstaller(): string {
  // `\${` and the doubled backslashes keep these characters for the shell. The folder becomes part
  // of a sed replacement delimited by `|`, so `&`, `|` and backslashes in it are escaped first:
  // /opt/R&D turns into /opt/R\&D, where a bare `&` would insert the whole matched line. `%%f`
  // leaves printf as `%f`. `set -e` stops at a failed step, while the two database updates run
  // only where their tools exist.
  return `#!/bin/sh
# Registers the portable ${PRODUCT_NAME} for this user: menu entry, icon and the .${DOCUMENT_TYPE.extension} file type.
set -e
here=$(dirname "$(readlink -f "$0")")
data=\${XDG_DATA_HOME:-$HOME/.local/share}
mkdir -p "$data/applications" "$data/icons/hicolor/256x256/apps" "$data/mime/packages"
exec_line=$(printf 'Exec="%s/morv" %%f' "$here" | sed 's/[&|\\\\]/\\\\&/g')
sed "s|^Exec=.*|$exec_line|" "$here/${APP_ID}.desktop" > "$data/applications/${APP_ID}.desktop"
cp "$here/${APP_ID}.png" "$data/icons/hicolor/256x256/apps/${APP_ID}.png"
cp "$here/${APP_ID}.xml" "$data/mime/packages/${APP_ID}.xml"
if command -v update-mime-database >/dev/null; then update-mime-database "$data/mime"; fi
if command -v update-desktop-database >/dev/null; then update-desktop-database "$data/applications"; fi
echo "${PRODUCT_NAME} registered in $data"
`;
}
