// Payload encoding for the message channel. JSON alone would turn dates into texts and drop
// undefined, so values travel as tagged JSON that keeps what a structured clone keeps for
// plain data: Date, undefined, NaN/Infinity/-0, BigInt, Map, Set, typed arrays (Buffer
// arrives as Uint8Array) and errors. Functions, symbols and class instances other than these
// are refused, as a structured clone refuses them. No DOM or Node imports: the page runtime
// bundles this module too.

type Tagged =
  | null | boolean | number | string
  | Tagged[]
  | { [key: string]: Tagged };

const TAG = '\u0000t';

export class DataCloneError extends Error {
  constructor(what: string) {
    super(`${what} could not be cloned`);
    this.name = 'DataCloneError';
  }
}

function encodeValue(value: unknown, seen: Set<object>): Tagged {
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (Number.isNaN(value) || !Number.isFinite(value) || Object.is(value, -0)) return { [TAG]: 'n', v: String(value === 0 ? '-0' : value) };
      return value;
    case 'undefined':
      return { [TAG]: 'u' };
    case 'bigint':
      return { [TAG]: 'b', v: value.toString() };
    case 'function':
    case 'symbol':
      throw new DataCloneError(typeof value === 'function' ? 'A function' : 'A symbol');
  }
  if (value === null) return null;
  const obj = value as object;
  if (seen.has(obj)) throw new DataCloneError('A circular structure');
  seen.add(obj);
  try {
    if (Array.isArray(obj)) return obj.map((v) => encodeValue(v, seen));
    if (obj instanceof Date) return { [TAG]: 'd', v: Number.isNaN(obj.getTime()) ? null : obj.toISOString() };
    if (obj instanceof Map) return { [TAG]: 'm', v: [...obj].map(([k, v]) => [encodeValue(k, seen), encodeValue(v, seen)]) };
    if (obj instanceof Set) return { [TAG]: 's', v: [...obj].map((v) => encodeValue(v, seen)) };
    if (ArrayBuffer.isView(obj)) {
      const bytes = new Uint8Array(obj.buffer, obj.byteOffset, obj.byteLength);
      let bin = '';
      for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
      return { [TAG]: 'a', v: btoa(bin) };
    }
    if (obj instanceof Error) return { [TAG]: 'e', name: obj.name, message: obj.message };
    const proto = Object.getPrototypeOf(obj);
    if (proto !== Object.prototype && proto !== null) {
      throw new DataCloneError(`An object of class ${proto?.constructor?.name ?? 'unknown'}`);
    }
    const out: { [key: string]: Tagged } = {};
    for (const key of Object.keys(obj)) out[key] = encodeValue((obj as Record<string, unknown>)[key], seen);
    return out;
  } finally {
    seen.delete(obj);
  }
}

function decodeValue(value: Tagged): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(decodeValue);
  if (TAG in value) {
    const v = value.v;
    switch (value[TAG]) {
      case 'u': return undefined;
      case 'n': return v === '-0' ? -0 : Number(v);
      case 'b': return BigInt(v as string);
      case 'd': return new Date(v === null ? NaN : (v as string));
      case 'm': return new Map((v as Tagged[][]).map(([k, x]) => [decodeValue(k), decodeValue(x)]));
      case 's': return new Set((v as Tagged[]).map(decodeValue));
      case 'a': {
        const bin = atob(v as string);
        const bytes = new Uint8Array(bin.length);
        for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
        return bytes;
      }
      case 'e': {
        const err = new Error(String(value.message));
        err.name = String(value.name);
        return err;
      }
    }
  }
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(value)) out[key] = decodeValue(value[key]);
  return out;
}

/** Text form of a value; throws DataCloneError for what cannot travel. */
export function encode(value: unknown): string {
  return JSON.stringify(encodeValue(value, new Set()));
}

export function decode(text: string): unknown {
  return decodeValue(JSON.parse(text) as Tagged);
}
