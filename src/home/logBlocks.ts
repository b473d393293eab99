/**
 * The debug panel's log text cut into blocks of whole lines, so that a line more lays out the last
 * block again and not the whole text. A block ends at the first line end once it holds
 * `LOG_BLOCK_CHARS` characters. When the text has only grown at its end (new lines) or lost lines
 * at its start (the log's limit), every block it still holds whole is kept as it was, with its key;
 * only the first block (cut shorter) and the last one (grown) change. Any other change cuts the
 * text afresh. Pure: the blocks joined are always the text.
 */

/** About how many characters a block holds. */
export const LOG_BLOCK_CHARS = 4096;
/** How much of the new text's start is looked for in the old text to find lines dropped at its start. */
const PROBE_CHARS = 256;
/** How many places of that start in the old text are tried before the text is cut afresh. */
const PROBE_TRIES = 8;

export interface LogBlock {
  /** Stays with the block while the text keeps it. */
  readonly key: number;
  readonly text: string;
}

export interface LogBlocks {
  readonly text: string;
  readonly blocks: readonly LogBlock[];
  readonly nextKey: number;
}

export const NO_LOG_BLOCKS: LogBlocks = { text: '', blocks: [], nextKey: 0 };

/** How many characters at the start of `before` are gone when `text` goes on from the rest of it; -1 when it does not. */
function droppedAtStart(before: string, text: string): number {
  if (text.startsWith(before)) return 0;
  const probe = text.slice(0, PROBE_CHARS);
  if (probe.length === 0) return -1;
  let at = before.indexOf(probe, 1);
  for (let tries = 0; at > 0 && tries < PROBE_TRIES; tries++) {
    if (text.startsWith(before.slice(at))) return at;
    at = before.indexOf(probe, at + 1);
  }
  return -1;
}

/**
 * Appends the blocks of `text` from `start` to `blocks`: the first keyed `firstKey` when given, the
 * others with new keys from `nextKey`. Returns the next key still unused.
 */
function cut(text: string, start: number, blocks: LogBlock[], nextKey: number, firstKey?: number): number {
  let next = nextKey;
  let key = firstKey;
  for (let from = start; from < text.length; ) {
    const lineEnd = text.indexOf('\n', from + LOG_BLOCK_CHARS - 1);
    const end = lineEnd < 0 ? text.length : lineEnd + 1;
    blocks.push({ key: key ?? next++, text: text.slice(from, end) });
    key = undefined;
    from = end;
  }
  return next;
}

/** The blocks of `text`, keeping those of `before` (the blocks of the text shown last) that it still holds. */
export function logBlocks(text: string, before: LogBlocks = NO_LOG_BLOCKS): LogBlocks {
  if (text === before.text) return before;
  const dropped = droppedAtStart(before.text, text);
  const blocks: LogBlock[] = [];
  if (dropped < 0) return { text, blocks, nextKey: cut(text, 0, blocks, before.nextKey) };
  let start = -dropped;
  for (const block of before.blocks) {
    const end = start + block.text.length;
    if (end > 0) blocks.push(start >= 0 ? block : { key: block.key, text: text.slice(0, end) });
    start = end;
  }
  // The last block may grow: it is cut again from its start, with the new lines.
  const last = blocks.pop();
  const lastStart = start - (last?.text.length ?? 0);
  return { text, blocks, nextKey: cut(text, last ? lastStart : 0, blocks, before.nextKey, last?.key) };
}
