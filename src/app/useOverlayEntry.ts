import { useCallback, useRef } from 'react';

export const HISTORY_KEY = 'tavrixDepth';
const OVERLAY_KEY = 'tavrixOverlay';

export interface HistoryDepth {
  /** Pages pushed over the first one that this history entry stands for. */
  depth: number;
  /** The entry was added for an open menu or toast of the page on top. */
  overlay: boolean;
}

export function readHistoryState(state: unknown): HistoryDepth {
  const record = (state ?? {}) as Record<string, unknown>;
  return { depth: Number(record[HISTORY_KEY] ?? 0), overlay: record[OVERLAY_KEY] === true };
}

export interface OverlayEntry {
  /** The top page's open overlays changed: adds or takes back the history entry that stands for them. */
  sync(open: boolean, depth: number): void;
  /** A new page goes on top: its entry takes the place of an overlay entry, if there is one. */
  push(depth: number): void;
  /**
   * Reads a popstate: 'ignore' for a move this hook made itself, 'close' when the
   * user went back from an overlay entry (the overlay is to close, the pages
   * stay), 'pages' for a move through the pages' own entries.
   */
  popped(state: HistoryDepth): 'ignore' | 'close' | 'pages';
}

/**
 * While a menu or toast is open on the page on top, the history holds one entry
 * more than the pages, so that the browser's back (which moves the history
 * before the app hears of it, and from the first page would leave the app)
 * lands on the app, which then closes the overlay instead of leaving the page.
 * The entry is taken back when the overlay closes in any other way.
 */
export function useOverlayEntry(): OverlayEntry {
  // Whether the entry the history stands on is one this hook added.
  const onEntry = useRef(false);
  // history.back() calls of this hook whose popstate has not come yet.
  const ownMoves = useRef(0);

  const sync = useCallback((open: boolean, depth: number) => {
    if (open && !onEntry.current) {
      history.pushState({ [HISTORY_KEY]: depth, [OVERLAY_KEY]: true }, '');
      onEntry.current = true;
    } else if (!open && onEntry.current) {
      onEntry.current = false;
      ownMoves.current += 1;
      history.back();
    }
  }, []);

  const push = useCallback((depth: number) => {
    const state = { [HISTORY_KEY]: depth };
    if (onEntry.current) history.replaceState(state, '');
    else history.pushState(state, '');
    onEntry.current = false;
  }, []);

  const popped = useCallback((state: HistoryDepth): 'ignore' | 'close' | 'pages' => {
    if (ownMoves.current > 0) {
      ownMoves.current -= 1;
      return 'ignore';
    }
    if (onEntry.current) {
      onEntry.current = false;
      return 'close';
    }
    // Forward onto an overlay entry whose overlay has gone: step back off it.
    if (state.overlay) {
      ownMoves.current += 1;
      history.back();
      return 'ignore';
    }
    return 'pages';
  }, []);

  return { sync, push, popped };
}
