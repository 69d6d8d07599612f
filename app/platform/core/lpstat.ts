// The system's printers through CUPS' command line tools (run without a shell, in the C locale).
import { execFile } from 'node:child_process';

export interface Printer {
  name: string;
  enabled: boolean;
  isDefault: boolean;
}

export type PrinterList =
  | { status: 'ok'; printers: Printer[] }
  | { status: 'no-cups'; detail: string }
  | { status: 'no-printers' };

/** Reads `lpstat -p -d` output (C locale): "printer NAME is idle. ...", "printer NAME disabled since ...", "system default destination: NAME". */
export function parseLpstat(output: string): { printers: Printer[]; defaultName: string | null } {
  const printers: Printer[] = [];
  let defaultName: string | null = null;
  for (const line of output.split(/\r?\n/)) {
    const p = /^printer\s+(\S+)\s+(.*)$/.exec(line);
    if (p) {
      printers.push({ name: p[1], enabled: !/^disabled\b/.test(p[2]) && !/\bdisabled since\b/.test(p[2]), isDefault: false });
      continue;
    }
    const d = /^system default destination:\s*(\S+)\s*$/.exec(line);
    if (d) defaultName = d[1];
  }
  for (const pr of printers) pr.isDefault = pr.name === defaultName;
  return { printers, defaultName };
}

/** Reads the request id from `lp` output ("request id is Office-12 (1 file(s))"). */
export function parseLpJob(output: string): string | null {
  const m = /request id is (\S+)/.exec(output);
  return m ? m[1] : null;
}

export interface CupsCommands {
  lpstat: string;
  lp: string;
}

export const DEFAULT_COMMANDS: CupsCommands = { lpstat: 'lpstat', lp: 'lp' };

interface RunResult {
  code: number | null;
  stdout: string;
  stderr: string;
  missing: boolean;
}

function run(cmd: string, args: string[], timeoutMs = 15000): Promise<RunResult> {
  return new Promise((done) => {
    execFile(
      cmd,
      args,
      { env: { ...process.env, LC_ALL: 'C', LANG: 'C' }, timeout: timeoutMs, maxBuffer: 1 << 20 },
      (err, stdout, stderr) => {
        const e = err as (NodeJS.ErrnoException & { code?: unknown }) | null;
        done({
          code: e ? (typeof e.code === 'number' ? e.code : -1) : 0,
          stdout: String(stdout ?? ''),
          stderr: String(stderr ?? ''),
          missing: !!e && e.code === 'ENOENT',
        });
      },
    );
  });
}

/** The printers CUPS offers; says whether CUPS is missing or has none. */
export async function listPrinters(cmds: CupsCommands = DEFAULT_COMMANDS): Promise<PrinterList> {
  const r = await run(cmds.lpstat, ['-p', '-d']);
  if (r.missing) return { status: 'no-cups', detail: `${cmds.lpstat} not found` };
  const { printers } = parseLpstat(r.stdout);
  if (printers.length) return { status: 'ok', printers };
  const text = `${r.stdout}\n${r.stderr}`;
  if (/unable to connect|scheduler is not running|connection refused/i.test(text)) {
    return { status: 'no-cups', detail: r.stderr.trim() || 'CUPS is not running' };
  }
  return { status: 'no-printers' };
}

/** Sends a file to a printer; the name must be one that `listPrinters` answered. */
export async function printFile(
  printer: string,
  file: string,
  opts: { copies?: number; title?: string } = {},
  cmds: CupsCommands = DEFAULT_COMMANDS,
): Promise<{ ok: boolean; jobId: string | null; error?: string }> {
  const copies = Math.max(1, Math.min(999, Math.floor(opts.copies ?? 1)));
  const args = ['-d', printer, '-n', String(copies)];
  if (opts.title) args.push('-t', opts.title);
  args.push('--', file);
  const r = await run(cmds.lp, args, 60000);
  if (r.code !== 0) return { ok: false, jobId: null, error: r.missing ? `${cmds.lp} not found` : r.stderr.trim() || `lp ended with ${r.code}` };
  return { ok: true, jobId: parseLpJob(r.stdout) };
}
