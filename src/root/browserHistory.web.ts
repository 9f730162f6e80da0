import { useEffect, useRef, useState } from 'react';

/*
 * The browser's Back and Forward for the web stacks. Each screen pushed on
 * the stack on view adds one entry to the page's history, marked with the
 * stack and its depth, so that Back pops the top screen as a phone's back
 * does, and the app's own way back (the header's "Voltar", a save's return
 * to `Start`) goes back in the history too. The stack's first screen sits on
 * the entry the page was opened with: Back from there leaves the app, as
 * before. When the switch leaves a stack (a sign-in, a sign-out) the history
 * goes back to that first entry, which the next stack takes over: no entry
 * leads into the other group of screens. Forward shows no screen again (it
 * could reopen a block deleted since): it goes back to where the app is.
 */

interface Mark {
  session: string;
  stack: number;
  depth: number;
}

const KEY = 'tavrelo';
// Entries of an earlier page load (a reload) are not this one's.
const session = Math.random().toString(36).slice(2);
let nextStack = 1;

/** The stack on view and the depth its history stands at. */
let live: { id: number; depth: number; popTo: (depth: number) => void } | null = null;

function markOf(state: unknown): Mark | null {
  const mark = state && typeof state === 'object' ? (state as { [KEY]?: Mark })[KEY] : undefined;
  return mark && mark.session === session ? mark : null;
}

const entry = (stack: number, depth: number) => ({ [KEY]: { session, stack, depth } satisfies Mark });

// A traversal (history.go) ends later, with its popstate; what is done to the
// history meanwhile waits for it, so that each step lands where it is meant to.
let isTraversing = false;
let guard: ReturnType<typeof setTimeout> | undefined;
const waiting: (() => void)[] = [];

function whenSettled(step: () => void) {
  if (isTraversing) waiting.push(step);
  else step();
}

function settle() {
  isTraversing = false;
  clearTimeout(guard);
  while (!isTraversing && waiting.length > 0) waiting.shift()!();
}

function traverse(delta: number) {
  if (delta === 0) return;
  whenSettled(() => {
    isTraversing = true;
    // A traversal the browser drops sends no popstate: go on all the same.
    guard = setTimeout(settle, 1000);
    window.history.go(delta);
  });
}

function onPopState(event: PopStateEvent) {
  if (isTraversing) {
    settle();
    return;
  }
  const mark = markOf(event.state);
  if (!live || !mark) return;
  if (mark.stack === live.id && mark.depth < live.depth) {
    live.depth = mark.depth;
    live.popTo(mark.depth);
    return;
  }
  // Forward, onto a screen popped before or into a stack that is gone: back to the screen on view.
  traverse(live.depth - mark.depth);
}

let isListening = false;

function attach(id: number, popTo: (depth: number) => void) {
  if (!isListening) {
    window.addEventListener('popstate', onPopState);
    isListening = true;
  }
  live = { id, depth: 1, popTo };
  whenSettled(() => window.history.replaceState(entry(id, 1), ''));
}

function detach(id: number) {
  if (live?.id !== id) return;
  traverse(1 - live.depth);
  live = null;
}

function follow(id: number, depth: number) {
  if (live?.id !== id || depth === live.depth) return;
  if (depth > live.depth) {
    for (let added = live.depth + 1; added <= depth; added++) {
      whenSettled(() => window.history.pushState(entry(id, added), ''));
    }
  } else {
    traverse(depth - live.depth);
  }
  live.depth = depth;
}

/**
 * Ties the stack on view to the browser's history: `depth` is the number of
 * its screens, and `popTo` pops it down to that many when the user goes Back.
 */
export function useBrowserHistory(depth: number, popTo: (depth: number) => void): void {
  const [id] = useState(() => nextStack++);
  const popToNow = useRef(popTo);
  useEffect(() => {
    popToNow.current = popTo;
  }, [popTo]);

  useEffect(() => {
    if (typeof window === 'undefined' || !window.history) return;
    attach(id, (to) => popToNow.current(to));
    return () => detach(id);
  }, [id]);

  useEffect(() => {
    if (typeof window !== 'undefined' && window.history) follow(id, depth);
  }, [id, depth]);
}
