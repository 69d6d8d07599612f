// The layer's open and save dialog: folder list, file-name field (also takes a full path), filters.
import type { AcceptAnswer, FileDialogInit, FileListing } from '../../core/dialogTexts';
import { onKeyRelease, pressButtonsOnEnterRelease } from '../keys';

/**
 * Fills the page from the fd:init reply, then shows one folder at a time. navigate fetches a
 * listing and replaces the rows along with the shared folder, parent and selected values, which
 * the click and key handlers read later. accept sends the typed name with the current folder, and
 * the reply decides whether to change folder, ask about replacing or show an error. init has to be
 * set before navigate or accept runs, because both take texts from it.
 */
const api = window.morvInternal!;
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;

const list = $<HTMLUListElement>('list');
const fileName = $<HTMLInputElement>('fileName');
const filter = $<HTMLSelectElement>('filter');
const errorLine = $<HTMLParagraphElement>('error');
const question = $<HTMLDivElement>('question');

let init: FileDialogInit;
let folder = '';
let parent: string | null = null;
let selected: HTMLLIElement | null = null;
/**
 * True while an fd:accept request is under way, so a second Enter or click cannot send another.
 */
let busy = false;
/**
 * Path awaiting a yes or no; null when no question is open.
 */
let pendingReplace: string | null = null;

function showError(text: string): void {
  errorLine.textContent = text;
}

async function navigate(target: string): Promise<void> {
  const listing = (await api.request('fd:list', { folder: target, filterIndex: filter.selectedIndex })) as FileListing;
  // A failed listing returns before any state changes, so the old rows, folder and parent stay
  // usable under the error text.
  if (listing.error) {
    showError(listing.error);
    return;
  }
  showError('');
  folder = listing.folder;
  parent = listing.parent;
  $('location').textContent = folder;
  $<HTMLButtonElement>('up').disabled = parent === null;
  // The old rows are about to be discarded, so a selection kept here would point at an element no
  // longer in the list.
  selected = null;
  list.replaceChildren(
    ...listing.entries.map((e) => {
      const li = document.createElement('li');
      li.textContent = e.name;
      li.dataset.name = e.name;
      li.dataset.kind = e.isDirectory ? 'folder' : 'file';
      li.setAttribute('role', 'option');
      li.setAttribute('aria-selected', 'false');
      return li;
    }),
  );
  if (!listing.entries.length) {
    // This row gets no data-name, which keeps it out of the arrow-key items; its class keeps
    // clicks off it.
    const li = document.createElement('li');
    li.className = 'empty';
    li.textContent = init.texts.emptyFolder;
    list.appendChild(li);
  }
}

function select(li: HTMLLIElement | null): void {
  if (selected) selected.setAttribute('aria-selected', 'false');
  selected = li;
  if (!li) return;
  li.setAttribute('aria-selected', 'true');
  li.scrollIntoView({ block: 'nearest' });
  // Only files fill the name field. Selecting a folder leaves typed text alone, and accept then
  // prefers that text over the folder.
  if (li.dataset.kind === 'file') fileName.value = li.dataset.name!;
}

async function accept(): Promise<void> {
  if (busy) return;
  const typed = fileName.value;
  if (!typed && selected?.dataset.kind === 'folder') {
    // Dropping a trailing slash avoids a double one at the root: "/" and "docs" give "/docs",
    // while "/home" and "docs" give "/home/docs".
    await navigate(`${folder.replace(/\/$/, '')}/${selected.dataset.name}`);
    return;
  }
  if (!typed) {
    showError(init.texts.noName);
    return;
  }
  busy = true;
  try {
    const a = (await api.request('fd:accept', { name: typed, folder, filterIndex: filter.selectedIndex })) as AcceptAnswer;
    if ('navigate' in a) {
      // The typed text has served as a folder to open; left in place, the next accept would send
      // it again.
      fileName.value = '';
      await navigate(a.navigate);
    } else if ('confirmReplace' in a) {
      pendingReplace = a.confirmReplace;
      $('questionText').textContent = a.question;
      question.hidden = false;
      // Focus starts on the declining button, so a further Enter does not replace the file.
      $<HTMLButtonElement>('questionNo').focus();
    } else if ('error' in a) {
      showError(a.error);
    }
  } finally {
    busy = false;
  }
}

function closeQuestion(): void {
  question.hidden = true;
  pendingReplace = null;
  fileName.focus();
}

async function main(): Promise<void> {
  init = (await api.request('fd:init')) as FileDialogInit;
  const t = init.texts;
  document.title = init.title;
  $('up').textContent = t.up;
  $('home').textContent = t.home;
  $('fileNameLabel').textContent = t.fileName;
  $('filterLabel').textContent = t.fileType;
  $('cancel').textContent = t.cancel;
  $('accept').textContent = init.mode === 'save' ? t.save : t.open;
  $('questionNo').textContent = t.cancel;
  $('questionYes').textContent = t.replace;
  $('dialog').dataset.mode = init.mode;
  for (const f of init.filters) {
    const o = document.createElement('option');
    o.textContent = f.name;
    // The tooltip lists patterns: extensions "png" and "*" become "*.png, *".
    o.title = f.extensions.map((e) => (e === '*' ? '*' : `*.${e}`)).join(', ');
    filter.appendChild(o);
  }
  $('filterRow').hidden = init.filters.length === 0;
  fileName.value = init.fileName;

  $('up').addEventListener('click', () => parent !== null && void navigate(parent));
  $('home').addEventListener('click', () => void navigate(init.home));
  $('cancel').addEventListener('click', () => void api.request('fd:cancel'));
  $('accept').addEventListener('click', () => void accept());
  filter.addEventListener('change', () => void navigate(folder));
  list.addEventListener('click', (e) => {
    const li = (e.target as HTMLElement).closest('li');
    if (li && !li.classList.contains('empty')) select(li as HTMLLIElement);
  });
  list.addEventListener('dblclick', (e) => {
    const li = (e.target as HTMLElement).closest('li') as HTMLLIElement | null;
    if (!li || li.classList.contains('empty')) return;
    if (li.dataset.kind === 'folder') {
      // Clearing the name lets a later accept act on a selected folder instead of old text.
      fileName.value = '';
      void navigate(`${folder.replace(/\/$/, '')}/${li.dataset.name}`);
    } else {
      fileName.value = li.dataset.name!;
      void accept();
    }
  });
  list.addEventListener('keydown', (e) => {
    const items = [...list.querySelectorAll<HTMLLIElement>('li[data-name]')];
    const i = selected ? items.indexOf(selected) : -1;
    if (e.key === 'ArrowDown' || e.key === 'ArrowUp') {
      e.preventDefault();
      // The index is clamped to the list. With nothing selected i is -1, so Down gives 0 and Up
      // gives -2, raised to 0: both pick the first row. An empty list yields undefined, turned
      // into null.
      select(items[Math.max(0, Math.min(items.length - 1, i + (e.key === 'ArrowDown' ? 1 : -1)))] ?? null);
    } else if (e.key === 'Enter' && selected) {
      e.preventDefault();
      const li = selected;
      // The row is captured before waiting, so a selection change until the release does not alter
      // what opens. The event must bubble, because the dblclick handler sits on the list.
      if (!e.repeat) onKeyRelease('Enter', () => li.dispatchEvent(new MouseEvent('dblclick', { bubbles: true })));
    } else if (e.key === 'Backspace' && parent !== null) {
      e.preventDefault();
      void navigate(parent);
    }
  });
  fileName.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') {
      e.preventDefault();
      if (!e.repeat) onKeyRelease('Enter', () => void accept());
    }
  });
  $('questionNo').addEventListener('click', closeQuestion);
  $('questionYes').addEventListener('click', () => {
    if (pendingReplace !== null) void api.request('fd:replace', { path: pendingReplace });
  });
  pressButtonsOnEnterRelease();
  window.addEventListener('keydown', (e) => {
    if (e.key !== 'Escape') return;
    e.preventDefault();
    if (e.repeat) return;
    // Closing the question leaves the dialog open, so it can happen on the way down; cancelling
    // the dialog waits for the release.
    if (!question.hidden) closeQuestion();
    else onKeyRelease('Escape', () => void api.request('fd:cancel'));
  });

  // The filter options are already in place, so this first request carries a real filterIndex, or
  // -1 when there are no filters.
  await navigate(init.folder);
  fileName.focus();
  fileName.select();
  document.body.dataset.ready = 'true';
}

void main();
