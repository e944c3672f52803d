// Drawing a fresher reply of an article already on screen: only what changed is replaced, and the
// element the reader is looking at stays where it is. A body's unchanged parts are never placed
// again, so their players keep playing and their scripts do not run a second time.

/** A top-level node of a placed body, with the markup it was placed from. */
export interface PlacedNode {
  readonly key: string;
  readonly node: ChildNode;
}

function keyOf(node: Node): string {
  return node instanceof Element ? node.outerHTML : (node.textContent ?? '');
}

/** The nodes of freshly made markup, each with its key, before anything (a script) changes them. */
export function placedNodes(fragment: ParentNode): PlacedNode[] {
  return Array.from(fragment.childNodes, (node) => ({ key: keyOf(node), node }));
}

/**
 * Makes `holder`'s content that of `fresh`, keeping each placed node whose markup comes again, in
 * order; new nodes go in between, nodes no longer there go. Gives the nodes now placed, and those
 * added.
 */
export function patchChildren(
  holder: Element,
  placed: readonly PlacedNode[],
  fresh: DocumentFragment,
): { placed: PlacedNode[]; added: ChildNode[] } {
  const next: PlacedNode[] = [];
  const added: ChildNode[] = [];
  let from = 0;
  // The last node placed or kept, after which the next new one goes.
  let previous: ChildNode | null = null;
  for (const item of placedNodes(fresh)) {
    const at = placed.findIndex((old, index) => index >= from && old.key === item.key);
    if (at >= 0) {
      for (const gone of placed.slice(from, at)) gone.node.remove();
      const kept = placed[at] as PlacedNode;
      from = at + 1;
      next.push(kept);
      // A node a script took out of the page (the script itself) stays out: it has run.
      if (kept.node.parentNode === holder) previous = kept.node;
      continue;
    }
    if (previous) previous.after(item.node);
    else holder.prepend(item.node);
    previous = item.node;
    next.push(item);
    added.push(item.node);
  }
  for (const gone of placed.slice(from)) gone.node.remove();
  return { placed: next, added };
}

/**
 * Notes where the first of `candidates` still on screen lies (the reader's place); the function
 * it gives scrolls so that it lies there again.
 */
export function holdReaderPlace(candidates: readonly Element[]): () => void {
  const offset = window.scrollY;
  const anchor = candidates.find((element) => element.getBoundingClientRect().bottom > 0);
  const top = anchor?.getBoundingClientRect().top ?? 0;
  return () => {
    // Without it, the offset at least stays.
    if (!anchor?.isConnected) {
      if (window.scrollY !== offset) window.scrollTo(0, offset);
      return;
    }
    const moved = anchor.getBoundingClientRect().top - top;
    if (moved !== 0) window.scrollBy(0, moved);
  };
}
