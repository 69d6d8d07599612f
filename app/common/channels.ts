// The channels between the views and the core: one table naming every channel with its kind, what
// a view sends and what the core answers. Bridges, pages and the core's handlers take their types
// from it. A new channel is one line in CHANNEL_TABLE and one name in CHANNELS.

/**
 * request: the view waits for the answer; oneway: nothing comes back; sync: the view's last word
 * (its window closes or the program ends); notification: the core to one window's view.
 */
export type ChannelKind = 'request' | 'oneway' | 'sync' | 'notification';

/** A channel of the table. Payload and answer exist as types only. */
export interface Channel<K extends ChannelKind, P = void, A = void> {
  readonly kind: K;
  readonly payload?: P;
  readonly answer?: A;
}

const request = <P = void, A = void>(): Channel<'request', P, A> => ({ kind: 'request' });
const oneway = <P = void>(): Channel<'oneway', P> => ({ kind: 'oneway' });
const sync = (): Channel<'sync'> => ({ kind: 'sync' });
const notification = <P = void>(): Channel<'notification', P> => ({ kind: 'notification' });

// ---- what travels on them

/** One entry of the recent list. */
export interface RecentEntry {
  name: string;
  path: string;
  shortPath: string;
}

/** The settings row as plain data. */
export interface SettingsRowData {
  language?: string | null;
  logo?: unknown;
  emptyPositionNumberType?: number | null;
  [field: string]: unknown;
}

/** Names the project to act on: the `appFileUuid` of the asking window. */
export interface ProjectPayload {
  uuid: string;
}

export interface MeasurementExportPayload extends ProjectPayload {
  measurementId: string | number;
  roomSum?: boolean;
  positionNumberHandeling?: string;
}

export interface InvoiceExportPayload extends ProjectPayload {
  dpNo?: string;
  vatRate?: string;
  ctrName?: string;
  ctrStreet?: string;
  ctrPCode?: string;
  ctrCity?: string;
}

/** Comma-joined lists of measurement ids, evaluation numbers and option numbers. */
export interface EvaluatePayload {
  measurements: string;
  evaluations: string;
  settings: string;
}

/** An import or export: true or false, null when the user cancelled the file dialog. */
export type ExchangeAnswer = boolean | null;

export type DataOperation = 'findOne' | 'findAll' | 'save' | 'destroy';
export type ConditionValue = string | number | null;
export type OrderEntry = string | readonly [string, 'ASC' | 'DESC'];

/** A plain query: equality conditions, relation aliases to include, order columns. */
export interface Query {
  /** A column equals its value, or one of the values of a list. */
  where?: Record<string, ConditionValue | readonly ConditionValue[]>;
  include?: readonly string[];
  order?: readonly OrderEntry[];
}

/** The data request `appFile:database`. */
export interface DataRequest {
  operation: DataOperation;
  model: string;
  opts?: Query;
  params?: Record<string, unknown>;
  uuid: string | null;
  isGlobalModel: boolean;
  /** A save of named fields only: it changes an existing row and never inserts one. */
  updateOnly?: boolean;
}

/** A row as plain data. */
export type PlainData = Record<string, unknown>;
/** The row or rows; empty on any failure. */
export type DataAnswer = PlainData | PlainData[] | null;

// ---- the table

/** Payloads are what the views send; the core still checks each one, a page being no trusted peer. */
export const CHANNEL_TABLE = {
  settings: request<void, SettingsRowData | null>(),
  'recently-open-list': request<void, RecentEntry[]>(),
  'recently-open-file': oneway<string | undefined>(),
  'actions:close': sync(),
  'actions:relaunch': sync(),
  'actions:reload:editor': oneway<Record<string, unknown> | undefined>(),
  'actions:print': request(),
  'actions:printPDF': request<{ name?: string }, false>(),
  'actions:import:service-items': request<ProjectPayload, ExchangeAnswer>(),
  'actions:export:service-items': request<ProjectPayload, ExchangeAnswer>(),
  'actions:import:rooms': request<ProjectPayload, ExchangeAnswer>(),
  'actions:export:rooms': request<ProjectPayload, ExchangeAnswer>(),
  'actions:export:measurement:gaeb:da11': request<MeasurementExportPayload, ExchangeAnswer>(),
  'actions:export:measurement:gaeb:xml': request<MeasurementExportPayload, ExchangeAnswer>(),
  'actions:export:invoice:gaeb:x86': request<InvoiceExportPayload, ExchangeAnswer>(),
  'actions:export:invoice:gaeb:x84': request<InvoiceExportPayload, ExchangeAnswer>(),
  'actions:export:invoice:gaeb:d84': request<InvoiceExportPayload, ExchangeAnswer>(),
  'actions:evaluate': request<EvaluatePayload>(),
  'appFile:database': request<DataRequest, DataAnswer>(),
  'update-process-text': notification<string>(),
  'import:morv2:start': notification(),
} as const;

export type ChannelTable = typeof CHANNEL_TABLE;
export type ChannelName = keyof ChannelTable;
export type KindOf<C extends ChannelName> = ChannelTable[C]['kind'];
export type PayloadOf<C extends ChannelName> = ChannelTable[C] extends Channel<ChannelKind, infer P, unknown> ? P : never;
export type AnswerOf<C extends ChannelName> = ChannelTable[C] extends Channel<ChannelKind, unknown, infer A> ? A : never;
/** The channels of one kind (or several). */
export type ChannelsOf<K extends ChannelKind> = { [C in ChannelName]: KindOf<C> extends K ? C : never }[ChannelName];

/** The names under which code refers to the channels. */
export const CHANNELS = {
  SETTINGS: 'settings',
  RECENTLY_OPEN_LIST: 'recently-open-list',
  RECENTLY_OPEN_FILE: 'recently-open-file',
  CLOSE: 'actions:close',
  RELAUNCH: 'actions:relaunch',
  RELOAD_EDITOR: 'actions:reload:editor',
  PRINT: 'actions:print',
  PRINT_PDF: 'actions:printPDF',
  IMPORT_SERVICE_ITEMS: 'actions:import:service-items',
  EXPORT_SERVICE_ITEMS: 'actions:export:service-items',
  IMPORT_ROOMS: 'actions:import:rooms',
  EXPORT_ROOMS: 'actions:export:rooms',
  EXPORT_DA11: 'actions:export:measurement:gaeb:da11',
  EXPORT_XML: 'actions:export:measurement:gaeb:xml',
  EXPORT_X86: 'actions:export:invoice:gaeb:x86',
  EXPORT_X84: 'actions:export:invoice:gaeb:x84',
  EXPORT_D84: 'actions:export:invoice:gaeb:d84',
  EVALUATE: 'actions:evaluate',
  DATABASE: 'appFile:database',
  UPDATE_PROCESS_TEXT: 'update-process-text',
  IMPORT_MORV2_START: 'import:morv2:start',
} as const satisfies Record<string, ChannelName>;

// Every channel of the table has its name above (a compile error names the one missing).
const everyChannelNamed: Record<ChannelName, true> = Object.fromEntries(Object.values(CHANNELS).map((c) => [c, true])) as {
  [C in (typeof CHANNELS)[keyof typeof CHANNELS]]: true;
};
void everyChannelNamed;

// ---- bridges

/** How a bridge function reaches the core; a notification is subscribed to. */
export type BridgeFunctionKind = 'request' | 'oneway' | 'sync' | 'subscribe';

/** A window's bridge as written in its `bridge.ts`: object -> function -> channel. */
export type BridgeChannels = Readonly<Record<string, Readonly<Record<string, ChannelName>>>>;

/** The bridge as the layer takes it: every function with its kind and channel. */
export type BridgeDefinition<B extends BridgeChannels> = {
  readonly [O in keyof B]: { readonly [F in keyof B[O]]: { readonly kind: BridgeFunctionKind; readonly channel: B[O][F] } };
};

const FUNCTION_KIND: Record<ChannelKind, BridgeFunctionKind> = { request: 'request', oneway: 'oneway', sync: 'sync', notification: 'subscribe' };

/** A window's bridge from its channels; each function's kind follows from its channel's. */
export function defineBridge<const B extends BridgeChannels>(channels: B): BridgeDefinition<B> {
  const out: Record<string, Record<string, { kind: BridgeFunctionKind; channel: ChannelName }>> = {};
  for (const [object, fns] of Object.entries(channels)) {
    out[object] = {};
    for (const [fn, channel] of Object.entries(fns)) out[object][fn] = { kind: FUNCTION_KIND[CHANNEL_TABLE[channel].kind], channel };
  }
  return out as BridgeDefinition<B>;
}

type Call<P, R> = [P] extends [void] ? () => R : undefined extends P ? (payload?: P) => R : (payload: P) => R;

/** The function a view calls for a channel. */
export type BridgeFunction<C extends ChannelName> = KindOf<C> extends 'request'
  ? Call<PayloadOf<C>, Promise<AnswerOf<C>>>
  : KindOf<C> extends 'notification'
    ? (listener: (payload: PayloadOf<C>) => void) => void
    : KindOf<C> extends 'sync'
      ? () => void
      : Call<PayloadOf<C>, void>;

/** The bridge objects a window's view finds on `window`. */
export type ViewBridge<D> = {
  readonly [O in keyof D]: { readonly [F in keyof D[O]]: D[O][F] extends { readonly channel: infer C extends ChannelName } ? BridgeFunction<C> : never };
};
