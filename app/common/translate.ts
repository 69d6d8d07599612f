// Texts by key, as the core and the views look them up in their nested message sets.
export interface Messages {
  [key: string]: string | Messages;
}

/** Text of `key` in one message set: the dotted path first, then a top-level key holding the dots. */
export function lookup(messages: Messages | undefined, key: string): string | undefined {
  if (!messages) return undefined;
  let node: string | Messages | undefined = messages;
  for (const part of key.split('.')) {
    if (node === undefined || typeof node === 'string' || !Object.prototype.hasOwnProperty.call(node, part)) {
      node = undefined;
      break;
    }
    node = node[part];
  }
  if (typeof node === 'string') return node;
  const whole = Object.prototype.hasOwnProperty.call(messages, key) ? messages[key] : undefined;
  return typeof whole === 'string' ? whole : undefined;
}

/** `over` laid onto `base`, group by group; a text of `over` wins. Neither input changes. */
export function mergeMessages(base: Messages, over: Messages): Messages {
  const out: Messages = { ...base };
  for (const [key, value] of Object.entries(over)) {
    const below = out[key];
    out[key] = typeof value !== 'string' && below && typeof below !== 'string' ? mergeMessages(below, value) : value;
  }
  return out;
}
