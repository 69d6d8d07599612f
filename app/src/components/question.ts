// The editor's yes/no questions: the kit's alert with "Ja" and "Nein", "Nein" preselected.
import { alertShowCallback, ALERT_STATES } from './ui';

/** Asks; true only for "Ja". */
export function askYesNo(title: string, text: string, yes: string, no: string): Promise<boolean> {
  return new Promise((resolve) => alertShowCallback(title, text, yes, no, (state) => resolve(state === ALERT_STATES.SUCCESS)));
}
